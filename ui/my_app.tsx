import { DarkTheme, DefaultTheme, NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Dimensions, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import { ThemeController } from '../src/controllers/theme';
import { MyPages } from '../src/my_pages';
import { initPush } from '../src/platform/push';
import { LocalStorageService } from '../src/service/local_storage_service';
import { Registry } from '../src/util/registry';
import { UtilWidget } from '../src/util/util_widget';
import { installAppHooks } from './app_hooks';
import { ContainerNavigator, MyRouter, webLinking } from './my_router';
import { UpgradeApp } from './upgrade_app';
import { OverlayHost } from './widget/overlay_host';

// The lower layers reach the dialogs, the router, the chat client and the session through these.
installAppHooks();

const Stack = createNativeStackNavigator();
const navigationRef = createNavigationContainerRef<ReactNavigation.RootParamList>();
const navigator = new ContainerNavigator(navigationRef, (name) => MyPages.routes.has(name));

/**
 * The services that need the member's privacy consent: device facts, push and
 * the update check. They start, unawaited, on every build of the root while
 * the consent is stored.
 */
function startConsentSteps(): void {
  new LocalStorageService()
    .getBool('privacy')
    .then((privacy) => {
      if (privacy !== true) return;
      void UtilWidget.initDeviceInfo();
      initPush();
      void UpgradeApp.init();
    })
    .catch(() => undefined);
}

/**
 * The insets known before the first frame, so that the provider draws the
 * screens at once rather than after a frame spent measuring them. The device
 * reports its own as the app starts; the page does not reach under a phone
 * browser's bars, so there it has none. The provider still measures and
 * corrects them.
 */
function firstMetrics(): Metrics {
  if (initialWindowMetrics !== null) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** The theme controller registered now (start-up registers one; a logout replaces them all). */
function currentTheme(): ThemeController {
  return Registry.maybeFind(ThemeController) ?? Registry.put(new ThemeController());
}

/** The root app: theme, navigator and named routes, with the overlay host over every screen. */
export const MyApp = observer(function MyApp({ isLogin }: { isLogin: boolean }) {
  const [theme, setTheme] = useState(currentTheme);
  const { width, height } = useWindowDimensions();
  const dark = theme.isDark;
  const revision = theme.revision;

  useEffect(() => {
    startConsentSteps();
  }, [theme, revision, width, height]);

  useEffect(() => () => new MyRouter().attach(null), []);

  const base = dark ? DarkTheme : DefaultTheme;
  const navTheme = {
    ...base,
    dark,
    colors: { ...base.colors, primary: dark ? '#2A2931' : '#FFFFFF', background: dark ? '#000000' : '#FFFFFF' },
  };

  return (
    <SafeAreaProvider initialMetrics={firstMetrics()}>
      {/* The window in the app's background, the app in a column of the window's width as the app sees it: a phone's. */}
      <View style={[styles.window, { backgroundColor: navTheme.colors.background }]}>
        <View testID="app-column" style={[styles.column, { width }]}>
          <NavigationContainer
            ref={navigationRef}
            theme={navTheme}
            linking={webLinking}
            documentTitle={{ formatter: () => 'Tarnly' }}
            onReady={() => new MyRouter().attach(navigator)}
            onStateChange={() => {
              navigator.onStateChange();
              // A logout replaces every controller and always ends by changing the stack:
              // from then on the root follows the theme controller registered now.
              setTheme(currentTheme());
            }}
          >
            <Stack.Navigator
              initialRouteName={isLogin ? 'TeenModeWrapper' : 'Entry'}
              screenOptions={{ headerShown: false, animation: 'slide_from_right', gestureEnabled: true }}
            >
              {MyPages.screens.map(([name, component]) => (
                <Stack.Screen key={name} name={name} component={component} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <OverlayHost />
        </View>
      </View>
    </SafeAreaProvider>
  );
});

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center' },
  // Pages sliding in and dialogs stay inside the column.
  column: { flex: 1, overflow: 'hidden' },
});
