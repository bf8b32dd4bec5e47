import type { ExpoConfig } from 'expo/config';

// The Android package id and the version are build settings (the same variables
// src/util/settings.ts reads; the config loader cannot import app code), so a test or
// white-label build can change them without editing the project.
const androidPackage = process.env.EXPO_PUBLIC_ANDROID_PACKAGE ?? 'com.tarnly.app';
const version = process.env.EXPO_PUBLIC_APP_VERSION ?? '1.0.0';
const buildNumber = Number(process.env.EXPO_PUBLIC_BUILD_NUMBER ?? '1');

const config: ExpoConfig = {
  name: 'Tarnly',
  slug: 'tarnly',
  version,
  orientation: 'portrait',
  platforms: ['android', 'web'],
  userInterfaceStyle: 'automatic',
  android: {
    package: androidPackage,
    versionCode: buildNumber,
  },
  icon: './images/icon.png',
  web: {
    bundler: 'metro',
    output: 'single',
    // The texts are Chinese: screen readers and the browser's choice of CJK glyphs follow the page language.
    lang: 'zh-CN',
    favicon: './images/icon.png',
  },
};

export default config;
