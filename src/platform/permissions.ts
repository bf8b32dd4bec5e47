import { PermissionsAndroid, Platform, type Permission } from 'react-native';

/**
 * Runtime permissions that no installed Expo module covers: the microphone
 * (voice messages) and notifications. On Android they go through React
 * Native's own permission module; the browser build and tests use a
 * simulated device.
 */

/** A permission's state as the platform reports it; restricted and limited count as not granted. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** One runtime permission: read its state, or ask the system (which may show its prompt). */
export interface PermissionChannel {
  status(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
}

export interface DevicePermissions {
  microphone: PermissionChannel;
  notification: PermissionChannel;
}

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

/**
 * A permission of the simulated device: `current` is what a read reports,
 * `answer` what the next system prompt will end in. Tests set both.
 */
export class SimulatedPermission implements PermissionChannel {
  prompts = 0;

  constructor(
    public current: PermissionStatus = 'denied',
    public answer: PermissionStatus = 'granted',
  ) {}

  async status(): Promise<PermissionStatus> {
    return this.current;
  }

  async request(): Promise<PermissionStatus> {
    if (this.current === 'granted' || this.current === 'permanentlyDenied') return this.current;
    this.prompts += 1;
    this.current = this.answer;
    return this.current;
  }
}

function androidPermissions(): DevicePermissions {
  const sdk = typeof Platform.Version === 'number' ? Platform.Version : 0;
  return {
    microphone: new AndroidPermission(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO),
    notification: sdk >= 33 ? new AndroidPermission(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS) : alwaysGranted,
  };
}

/** The microphone and notification permissions of this platform. */
export const devicePermissions: DevicePermissions =
  Platform.OS === 'android' ? androidPermissions() : { microphone: new SimulatedPermission(), notification: new SimulatedPermission() };
