import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Dimensions, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics, useSafeAreaInsets, type Metrics } from 'react-native-safe-area-context';

import { ThemeController } from '../src/controllers/theme';
import { MyPages } from '../src/my_pages';
import { initPush } from '../src/platform/push';
import { LocalStorageService } from '../src/service/local_storage_service';
import { TeenModeService } from '../src/service/teen_mode_service';
import { Registry } from '../src/util/registry';
import { UtilWidget } from '../src/util/util_widget';
import { installAppHooks } from './app_hooks';
import { ContainerNavigator, MyRouter, webLinking, type PageRoute } from './my_router';
import { navigationMemory, type KeptStack } from './navigation_memory';
import { UpgradeApp } from './upgrade_app';
import { OverlayHost } from './widget/overlay_host';

// The lower layers reach the dialogs, the router, the chat client and the session through these.
installAppHooks();

const Stack = createNativeStackNavigator();
const navigationRef = createNavigationContainerRef<ReactNavigation.RootParamList>();
const navigator = new ContainerNavigator(navigationRef, (name) => MyPages.routes.has(name));

navigationMemory.follow(
  () => (navigationRef.isReady() ? navigationRef.getRootState()?.routes : undefined),
  (name) => !MyPages.transient.has(name),
);

/** One root of the navigator: a new one replaces the stack and every history entry of the old one. */
interface Root {
  generation: number;
  stack: KeptStack;
}

/** The first page of a cold start. */
function startStack(isLogin: boolean): KeptStack {
  return { index: 0, routes: [{ name: isLogin ? 'TeenModeWrapper' : 'Entry' }] };
}

/** The stack kept for this tab's entry, when it belongs to the session found (a reload). */
function keptForSession(isLogin: boolean): KeptStack | undefined {
  const kept = navigationMemory.current();
  if (kept === undefined || (kept.routes[0].name === 'Entry') === isLogin) return undefined;
  return kept;
}

/**
 * The stack a reload returns to; the teen-mode lock is the gate's to show,
 * so with teen mode on it is the first page again. With it off, the gate
 * has nothing to decide and the home page stands at the bottom itself.
 */
async function restoredStack(kept: KeptStack): Promise<KeptStack> {
  if (kept.routes[0].name !== 'TeenModeWrapper') return kept;
  const teenMode = await new TeenModeService().isTeenModeEnabled().catch(() => true);
  if (teenMode) return startStack(true);
  return { ...kept, routes: [{ name: 'HomePage' }, ...kept.routes.slice(1)] };
}

let rootPage = 'Entry';
const linking = webLinking(
  () => navigationMemory.current() as PartialState<NavigationState> | undefined,
  () => ({ index: 0, routes: [{ name: rootPage }] }),
);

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

/** The pages: while a dialog stands over them, a screen reader meets the dialog alone. */
const PageTree = observer(function PageTree({ children }: { children: React.ReactNode }) {
  return (
    <View style={styles.fill} aria-hidden={new MyRouter().dialogOpen}>
      {children}
    </View>
  );
});

/** The status bar's colour, painted by the app where Android draws it under its bar. */
export const StatusBarBackdrop = observer(function StatusBarBackdrop({ theme }: { theme: ThemeController }) {
  const { top } = useSafeAreaInsets();
  if (Platform.OS !== 'android' || top === 0) return null;
  return <View testID="status-bar-backdrop" pointerEvents="none" style={[styles.statusBar, { height: top, backgroundColor: theme.statusBarColor }]} />;
});

/** The root app: theme, navigator and named routes, with the overlay host over every screen. */
export const MyApp = observer(function MyApp({ isLogin }: { isLogin: boolean }) {
  const [theme, setTheme] = useState(currentTheme);
  const { width, height } = useWindowDimensions();
  const dark = theme.isDark;
  const revision = theme.revision;
  const [kept] = useState(() => keptForSession(isLogin));
  const [root, setRoot] = useState<Root | null>(() => (kept === undefined ? { generation: 0, stack: startStack(isLogin) } : null));

  useEffect(() => {
    startConsentSteps();
  }, [theme, revision, width, height]);

  useEffect(() => {
    if (kept === undefined) return;
    void restoredStack(kept).then((stack) => setRoot({ generation: 0, stack }));
  }, [kept]);

  useEffect(() => {
    // Pushes made before the new root is ready wait for it (the router queues them).
    navigator.replaceRoot = async (route: PageRoute) => {
      navigationMemory.forget();
      new MyRouter().attach(null);
      setRoot((now) => ({ generation: (now?.generation ?? 0) + 1, stack: { index: 0, routes: [route] } }));
    };
    return () => {
      navigator.replaceRoot = null;
      new MyRouter().attach(null);
    };
  }, []);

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
          <PageTree>
          {root === null ? null : (
          <NavigationContainer
            key={root.generation}
            ref={navigationRef}
            theme={navTheme}
            linking={linking}
            initialState={root.stack}
            documentTitle={{ formatter: () => 'Tarnly' }}
            onReady={() => {
              rootPage = root.stack.routes[0].name;
              // Pushes that waited on a root now gone are done.
              navigator.onStateChange();
              // A logout replaces every controller and ends on a new root:
              // from then on the root follows the theme controller registered now.
              setTheme(currentTheme());
              new MyRouter().attach(navigator);
            }}
            onStateChange={() => {
              navigator.onStateChange();
              setTheme(currentTheme());
            }}
          >
            <Stack.Navigator
              initialRouteName={root.stack.routes[0].name}
              screenOptions={{ headerShown: false, animation: 'slide_from_right', gestureEnabled: true }}
            >
              {MyPages.screens.map(([name, component]) => (
                <Stack.Screen key={name} name={name} component={component} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          )}
          </PageTree>
          <OverlayHost rootKey={root?.generation} />
          <StatusBarBackdrop theme={theme} />
        </View>
      </View>
    </SafeAreaProvider>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  window: { flex: 1, alignItems: 'center' },
  // Pages sliding in and dialogs stay inside the column.
  column: { flex: 1, overflow: 'hidden' },
  statusBar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
