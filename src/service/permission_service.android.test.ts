/**
 * The permission service on Android itself: the microphone and notification
 * permissions through Android's own permission module, the gallery through the
 * media library, at the SDK levels where the rules change.
 */
import type { PermissionResponse } from 'expo-modules-core';

import type { PermissionService } from './permission_service';

const mockMediaPermission = jest.fn<Promise<PermissionResponse>, [boolean, string[]?]>();
jest.mock('expo-media-library/legacy', () => ({
  getPermissionsAsync: (...args: [boolean, string[]?]) => mockMediaPermission(...args),
  requestPermissionsAsync: (...args: [boolean, string[]?]) => mockMediaPermission(...args),
}));

interface Phone {
  service: PermissionService;
  /** What Android's permission module was asked, in order. */
  asked: string[];
  alerts: string[];
}

/**
 * A phone at this SDK level whose permission module holds `granted` and
 * answers each prompt with the next of `answers`.
 */
function phone(sdk: number, granted: Set<string>, answers: string[]): Phone {
  const asked: string[] = [];
  const alerts: string[] = [];
  // A fresh module registry: the layers read the SDK level when they load, and React Native
  // hands out its modules when they are first used, from the registry of that moment.
  jest.resetModules();
  const { Platform, PermissionsAndroid } = require('react-native') as typeof import('react-native');
  jest.replaceProperty(Platform, 'OS', 'android');
  Object.defineProperty(Platform, 'Version', { get: () => sdk, configurable: true });
  jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async (permission) => {
    asked.push(`check ${permission}`);
    return granted.has(permission);
  });
  jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async (permission) => {
    asked.push(`request ${permission}`);
    const answer = answers.shift() ?? PermissionsAndroid.RESULTS.DENIED;
    if (answer === PermissionsAndroid.RESULTS.GRANTED) granted.add(permission);
    return answer as 'granted' | 'denied' | 'never_ask_again';
  });
  const { AppHooks } = require('../util/app_hooks') as typeof import('../util/app_hooks');
  jest.spyOn(AppHooks.ui, 'showAlert').mockImplementation((_confirm, message) => void alerts.push(message));
  const service = new (require('./permission_service') as typeof import('./permission_service')).PermissionService();
  return { service, asked, alerts };
}

const MICROPHONE = 'android.permission.RECORD_AUDIO';
const NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

afterEach(() => jest.restoreAllMocks());

describe('the microphone', () => {
  it('answers false after a first grant, and true at the next press without asking again', async () => {
    const { service, asked } = phone(34, new Set(), ['granted']);
    await expect(service.microphonePermission()).resolves.toBe(false);
    await expect(service.microphonePermission()).resolves.toBe(true);
    expect(asked).toEqual([`check ${MICROPHONE}`, `request ${MICROPHONE}`, `check ${MICROPHONE}`]);
  });

  it('after "never ask again" leads to the settings instead of a prompt that Android would not show', async () => {
    const { service, asked, alerts } = phone(34, new Set(), ['never_ask_again']);
    await expect(service.microphonePermission()).resolves.toBe(false);
    await expect(service.microphonePermission()).resolves.toBe(false);
    expect(asked.filter((a) => a.startsWith('request'))).toHaveLength(1);
    expect(alerts).toEqual(['录音权限才能发送语音消息，请在设置里面允许录音权限！']);
  });
});

describe('notifications', () => {
  it('are asked for on Android 13 and later', async () => {
    const { service, asked } = phone(33, new Set(), ['granted']);
    await expect(service.checkNotification()).resolves.toBe(true);
    expect(asked).toEqual([`check ${NOTIFICATIONS}`, `request ${NOTIFICATIONS}`]);
  });

  it('need no prompt before Android 13', async () => {
    const { service, asked } = phone(32, new Set(), []);
    await expect(service.checkNotification()).resolves.toBe(true);
    expect(asked).toEqual([]);
  });
});

describe('the gallery', () => {
  it.each<[number, string[] | undefined]>([
    [33, ['photo']],
    [32, undefined],
  ])('on SDK %i asks the media library for %j', async (sdk, kinds) => {
    mockMediaPermission.mockReset().mockResolvedValue({ status: 'granted' as PermissionResponse['status'], granted: true, canAskAgain: true, expires: 'never' });
    const { service } = phone(sdk, new Set(), []);
    await expect(service.requestImagePermission()).resolves.toBe(true);
    expect(mockMediaPermission).toHaveBeenCalledWith(false, ...(kinds ? [kinds] : []));
  });
});
