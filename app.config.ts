import type { ConfigPlugin } from 'expo/config-plugins';
import { withAndroidManifest } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

// The Android package id and the version are build settings (the same variables
// src/util/settings.ts reads; the config loader cannot import app code), so a test or
// white-label build can change them without editing the project.
const androidPackage = process.env.EXPO_PUBLIC_ANDROID_PACKAGE ?? 'com.tarnly.app';
const version = process.env.EXPO_PUBLIC_APP_VERSION ?? '1.0.0';
const buildNumber = Number(process.env.EXPO_PUBLIC_BUILD_NUMBER ?? '1');

/** The app's colours: the dark theme's button purple, and its page colour for the dark splash. */
const PURPLE = '#7641ED';
const DARK = '#2A2931';

/**
 * The apps the client opens or asks about (a contact's WeChat or QQ, Alipay
 * and WeChat for payments): Android 11 and later answer "not installed" for
 * any app the manifest does not name.
 */
const OPENED_APPS = [
  { scheme: 'weixin', package: 'com.tencent.mm' },
  { scheme: 'mqq', package: 'com.tencent.mobileqq' },
  { scheme: 'alipays', package: 'com.eg.android.AlipayGphone' },
] as const;

const withOpenedApps: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest as typeof mod.modResults.manifest & { queries?: Record<string, unknown[]>[] };
    const queries = (manifest.queries ??= [{}])[0];
    queries.intent = [
      ...(queries.intent ?? []),
      ...OPENED_APPS.map((app) => ({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': app.scheme } }],
      })),
    ];
    queries.package = [...(queries.package ?? []), ...OPENED_APPS.map((app) => ({ $: { 'android:name': app.package } }))];
    return mod;
  });

const config: ExpoConfig = {
  name: 'Tarnly',
  slug: 'tarnly',
  version,
  orientation: 'portrait',
  platforms: ['android', 'web'],
  userInterfaceStyle: 'automatic',
  icon: './images/app/icon.png',
  android: {
    package: androidPackage,
    versionCode: buildNumber,
    adaptiveIcon: {
      foregroundImage: './images/app/adaptive_foreground.png',
      monochromeImage: './images/app/adaptive_monochrome.png',
      backgroundColor: PURPLE,
    },
    // Android 13 and later show the notification prompt only to apps that declare it.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // Voice messages are recorded, never picked; the overlay permission serves only the
    // development menu of a debug build.
    blockedPermissions: ['android.permission.READ_MEDIA_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'],
  },
  plugins: [
    // Voice messages are recorded and played in the conversation only: no playback in the background.
    ['expo-audio', { microphonePermission: '允许Tarnly使用麦克风，以便于您发送语音消息', recordAudioAndroid: true, enableBackgroundPlayback: false }],
    // Its backup rules keep only the shared preferences, less the keystore's: the session
    // (keystore token, key-value store) and the chat database never leave the phone.
    ['expo-secure-store', { configureAndroidBackup: true }],
    [
      'expo-media-library',
      {
        photosPermission: '允许Tarnly访问您的照片，以便于选择照片上传头像或相册',
        savePhotosPermission: '允许Tarnly保存图片到相册，以便于保存二维码和邀请图',
        isAccessMediaLocationEnabled: false,
        granularPermissions: ['photo'],
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: '允许Tarnly获取您的位置，以便于查看附近的用户和动态',
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    'expo-system-ui',
    [
      'expo-splash-screen',
      {
        image: './images/app/splash_icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: PURPLE,
        dark: { image: './images/app/splash_icon.png', backgroundColor: DARK },
      },
    ],
  ],
  web: {
    bundler: 'metro',
    output: 'single',
    // The texts are Chinese: screen readers and the browser's choice of CJK glyphs follow the page language.
    lang: 'zh-CN',
    favicon: './images/icon.png',
  },
};

export default withOpenedApps(config);
