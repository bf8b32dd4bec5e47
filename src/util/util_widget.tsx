import * as Application from 'expo-application';
// Named, so the device module (it parses the browser's user agent as it loads)
// is loaded at the first read of a fact, not with the widgets.
import { brand, isDevice, modelName, osBuildFingerprint, osInternalBuildId, osVersion } from 'expo-device';
import React, { useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StatusBar,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  FlatList,
  type KeyboardTypeOptions,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { GetMixin } from '../controllers/get_mixin';
import type { ThemeController } from '../controllers/theme';
import { pushSdk } from '../platform/push';
import { AppHooks } from './app_hooks';
import { InFlight } from './in_flight';
import type { JsonValue } from './json_value';
import { LoadFailedView } from './list_states';
import { RefreshControl } from './refresh_control';
import { DESIGN_HEIGHT, sh, sp, sr, sw } from './scale';
import { Settings } from './settings';
import { useSvgId } from './svg_id';

/** App facts, then the push client id, in the order the server reads them. */
async function readAppInfo(): Promise<[string, JsonValue][]> {
  const clientId = await pushSdk.getClientId();
  return [
    ['appName', Application.applicationName ?? Settings.appName],
    ['app_version', Application.nativeApplicationVersion ?? Settings.appVersion],
    ['buildNumber', Application.nativeBuildVersion ?? Settings.buildNumber],
    ['packageName', Application.applicationId ?? Settings.androidPackage],
    ['channel', 'zevu'],
    ['clientId', clientId],
  ];
}

/** The incremental version is the part of the build fingerprint between the build id and the build type. */
export function incrementalOf(fingerprint: string | null): string {
  const match = fingerprint === null ? null : /\/([^/:]+):[^/]*\/[^/]*$/.exec(fingerprint);
  return match ? match[1] : '';
}

function arrowBack(color: string): ReactNode {
  return (
    <Svg width={18} height={18} viewBox="0 0 24 24" aria-hidden>
      <Path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill={color} />
    </Svg>
  );
}

function TopBar(props: { theme: ThemeController; title: string; trailing?: ReactNode; onBack: () => void; top: number }) {
  const mixin = new GetMixin();
  // The arrow closes its own page once: the second click of a double tap that
  // reaches it before the page has gone would close the page below too.
  const [intent] = useState(() => new InFlight());
  const back = () => void intent.run('back', async () => props.onBack());
  return (
    <View
      style={{
        backgroundColor: mixin.themeColorBlack,
        paddingTop: Math.max(0, props.top - 6),
        paddingLeft: sr(2),
        paddingRight: sr(8),
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <Pressable testID="top-nav-back" accessibilityRole="button" accessibilityLabel="返回" onPress={back} style={styles.back}>
        {arrowBack(mixin.themeColorBlackFont)}
      </Pressable>
      <Text accessibilityRole="header" style={{ color: mixin.themeColorBlackFont, fontSize: sp(16) }}>
        {props.title}
      </Text>
      {props.trailing ?? <Text />}
    </View>
  );
}

function TopBarWithInset(props: { theme: ThemeController; title: string; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  return <TopBar theme={props.theme} title={props.title} onBack={props.onBack} top={insets.top} />;
}

export interface InputProps {
  value: string;
  onChangeText: (text: string) => void;
  flex?: number;
  keyboardType?: KeyboardTypeOptions;
  leftIcon?: ReactNode;
  rightIcon?: ReactNode;
  margin?: StyleProp<ViewStyle>;
  padding?: StyleProp<ViewStyle>;
  maxLength?: number;
  width?: number;
  /** Rewrites the text before it is taken (the input formatters). */
  format?: (text: string) => string;
  secureTextEntry?: boolean;
  /** What a screen reader calls the field, which stays when the hint goes; the hint by default. */
  label?: string;
}

export interface RefreshableListProps<T> {
  empty: ReactNode;
  isEmpty: boolean;
  isLoading: boolean;
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  onRefresh: () => void;
  refreshing?: boolean;
  padding?: StyleProp<ViewStyle>;
  onEndReached?: () => void;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Row keys; by default the list's own (an item's `key`, else its index). */
  keyExtractor?: (item: T, index: number) => string;
  /**
   * The last load failed. An empty list then says so and offers `onRetry`
   * (the pull's action when none is given) instead of its empty view.
   */
  failed?: boolean;
  onRetry?: () => void;
}

/**
 * Shared page building blocks (top bar, big button, inputs, the
 * pull-to-refresh list) and the process-wide device information.
 * `deviceInfo` stays empty until it is collected at start-up; sign-in sends
 * all of it and the request layer takes its build number.
 */
export class UtilWidget {
  static deviceInfo = new Map<string, JsonValue>();

  constructor(readonly themeController: ThemeController) {}

  /**
   * Collects the app and device facts and replaces `deviceInfo` in one step;
   * when any read fails, the map stays as it was.
   */
  static async initDeviceInfo(): Promise<void> {
    try {
      const app = await readAppInfo();
      const device = UtilWidget._readDeviceInfo();
      UtilWidget.deviceInfo = new Map([...app, ...device]);
    } catch {
      // Nothing to show: requests go out without device facts until a later run succeeds.
    }
  }

  private static _readDeviceInfo(): [string, JsonValue][] {
    return [
      ['device_id', osInternalBuildId ?? ''],
      ['mobile_name', `${brand ?? ''} ${modelName ?? ''}`],
      ['system_version', osVersion ?? ''],
      ['platform', Platform.OS === 'android' ? 'Android' : Platform.OS],
      ['isPhysicalDevice', isDevice],
      ['incremental', incrementalOf(osBuildFingerprint)],
    ];
  }

  /** The top bar whose back arrow closes the current page. */
  topNav(title: string, trailing?: ReactNode): React.ReactElement {
    return (
      <TopBar
        theme={this.themeController}
        title={title}
        trailing={trailing}
        onBack={() => AppHooks.ui.goBack()}
        top={StatusBar.currentHeight ?? 0}
      />
    );
  }

  /** The top bar whose back arrow runs `onBack`; its top padding follows the screen's top inset. */
  topNavTap(title: string, onBack: () => void): React.ReactElement {
    return <TopBarWithInset theme={this.themeController} title={title} onBack={onBack} />;
  }

  bigButton(label: string, options: { height?: number; width?: number; tap?: () => void } = {}): React.ReactElement {
    return (
      <BigButton
        label={label}
        width={sw(options.width ?? 280)}
        height={sh(options.height ?? 50)}
        dark={this.themeController.isDark}
        tap={options.tap}
      />
    );
  }

  myInput(hint: string, props: InputProps): React.ReactElement {
    const dark = this.themeController.isDark;
    const ink = dark ? '#FFFFFF' : '#000000';
    return (
      <View
        style={[
          {
            width: sw(props.width ?? 300),
            height: sh(55),
            borderRadius: 60,
            backgroundColor: dark ? 'rgb(29,29,29)' : 'rgb(255,240,245)',
            flexDirection: 'row',
            alignItems: 'center',
          },
          props.margin,
          props.padding,
        ]}
      >
        {props.leftIcon}
        <TextInput
          value={props.value}
          onChangeText={(text) => props.onChangeText(props.format ? props.format(text) : text)}
          accessibilityLabel={props.label ?? hint}
          placeholder={hint}
          placeholderTextColor={dark ? 'rgba(255,255,255,0.302)' : 'rgba(0,0,0,0.302)'}
          keyboardType={props.keyboardType ?? 'default'}
          maxLength={props.maxLength}
          secureTextEntry={props.secureTextEntry}
          // The field gives way to the words beside it, which keep their own width.
          style={{ flex: props.flex ?? 9, minWidth: 0, color: ink, fontSize: sp(15) }}
        />
        {props.rightIcon}
      </View>
    );
  }

  /** The text area; `count` -1 hides the counter. */
  static myTextarea(hint: string, count: number, value: string, onChangeText: (text: string) => void): React.ReactElement {
    const dark = GetMixin.themeControllerStatic.isDark;
    const ink = dark ? '#FFFFFF' : '#000000';
    return (
      <View
        style={{
          alignSelf: 'stretch',
          height: sh(200),
          borderRadius: sr(12),
          paddingHorizontal: sr(16),
          backgroundColor: dark ? 'rgb(29,29,29)' : 'rgb(255,240,245)',
        }}
      >
        <TextInput
          multiline
          value={value}
          onChangeText={onChangeText}
          maxLength={500}
          accessibilityLabel={hint}
          placeholder={hint}
          placeholderTextColor={dark ? 'rgba(255,255,255,0.302)' : 'rgba(0,0,0,0.302)'}
          style={{ flex: 1, color: ink, fontSize: sp(14), textAlignVertical: 'top' }}
        />
        {count !== -1 ? (
          <Text
            testID="textarea-count"
            style={{ position: 'absolute', right: sr(16), bottom: 8, fontSize: sp(12), color: dark ? 'rgba(255,255,255,0.5)' : 'rgba(0,0,0,0.5)' }}
          >
            {`${count}/500`}
          </Text>
        ) : null}
      </View>
    );
  }

  /** A compact button style: the background in every state and the given padding, no minimum size. */
  static notTextZero(options: { color?: string; horizontal?: number; vertical?: number } = {}): ViewStyle {
    return {
      backgroundColor: options.color,
      paddingHorizontal: options.horizontal ?? 0,
      paddingVertical: options.vertical ?? 0,
      minWidth: 0,
      minHeight: 0,
    };
  }

  /**
   * The pull-to-refresh list shell; an empty list that is still loading shows
   * the (empty) list, and one whose load failed says so.
   */
  static buildSimpleRefreshableList<T>(props: RefreshableListProps<T>): React.ReactElement {
    const refresh = <RefreshControl refreshing={props.refreshing ?? false} onRefresh={props.onRefresh} />;
    if (props.isEmpty && !props.isLoading) {
      return (
        <ScrollView refreshControl={refresh} alwaysBounceVertical>
          <View style={{ height: sh(DESIGN_HEIGHT) * 0.7 }}>{props.failed ? <LoadFailedView retry={props.onRetry ?? props.onRefresh} /> : props.empty}</View>
        </ScrollView>
      );
    }
    return (
      <FlatList
        data={props.data}
        renderItem={props.renderItem}
        keyExtractor={props.keyExtractor}
        refreshControl={refresh}
        alwaysBounceVertical
        contentContainerStyle={props.padding}
        onEndReached={props.onEndReached}
        onScroll={props.onScroll}
        scrollEventThrottle={props.onScroll ? 16 : undefined}
      />
    );
  }
}

const styles = StyleSheet.create({
  back: { padding: 10 },
});

/** The large button on the theme gradient; each one paints with a gradient of its own. */
function BigButton({ label, width, height, dark, tap }: { label: string; width: number; height: number; dark: boolean; tap?: () => void }) {
  const gradientId = useSvgId('big-button');
  return (
    <View style={{ width, height, borderRadius: 50, overflow: 'hidden' }}>
      <Svg width={width} height={height} style={StyleSheet.absoluteFill} aria-hidden>
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={dark ? 'rgb(147,0,255)' : 'rgb(114,130,255)'} />
            <Stop offset="1" stopColor={dark ? 'rgb(9,9,175)' : 'rgb(114,130,255)'} />
          </LinearGradient>
        </Defs>
        <Rect width={width} height={height} fill={`url(#${gradientId})`} />
      </Svg>
      <Pressable
        accessibilityRole="button"
        onPress={tap}
        style={{ flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 50 }}
      >
        <Text style={{ color: '#FFFFFF', fontSize: sp(16) }}>{label}</Text>
      </Pressable>
    </View>
  );
}
