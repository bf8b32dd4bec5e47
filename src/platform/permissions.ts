import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { DevicePermissions, PermissionChannel, PermissionStatus } from './permissions_common';
import { simulatedVendor } from './vendor_simulations';

export type { DevicePermissions, PermissionChannel, PermissionStatus } from './permissions_common';

/**
 * Android only answers "never ask again" to a request, so that answer is
 * remembered for the process: a later read reports the permission as
 * permanently denied without prompting.
 */
class AndroidPermission implements PermissionChannel {
  private _neverAskAgain = false;

  constructor(private readonly _permission: Permission) {}

  async status(): Promise<PermissionStatus> {
    if (await PermissionsAndroid.check(this._permission)) return 'granted';
    return this._neverAskAgain ? 'permanentlyDenied' : 'denied';
  }

  async request(): Promise<PermissionStatus> {
    const answer = await PermissionsAndroid.request(this._permission);
    if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
    this._neverAskAgain = answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN;
    return this._neverAskAgain ? 'permanentlyDenied' : 'denied';
  }
}

/** Before Android 13 an app may post notifications without asking. */
const alwaysGranted: PermissionChannel = {
  status: async () => 'granted',
  request: async () => 'granted',
};

function androidPermissions(): DevicePermissions {
  const sdk = typeof Platform.Version === 'number' ? Platform.Version : 0;
  return {
    microphone: new AndroidPermission(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO),
    notification: sdk >= 33 ? new AndroidPermission(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS) : alwaysGranted,
  };
}

/** A device without runtime permissions of its own: nothing is ever granted. */
const neverGranted: PermissionChannel = {
  status: async () => 'restricted',
  request: async () => 'restricted',
};

/**
 * The microphone and notification permissions of this device: Android's own;
 * elsewhere a development build's simulated device (the tests), or none.
 */
export const devicePermissions: DevicePermissions =
  Platform.OS === 'android'
    ? androidPermissions()
    : (simulatedVendor('permissions') ?? { microphone: neverGranted, notification: neverGranted });
