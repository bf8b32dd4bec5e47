/**
 * Runtime permissions that no installed Expo module covers: the microphone
 * (voice messages) and notifications. Each platform's `devicePermissions`
 * lives in permissions.ts (Android's own permission module) and
 * permissions.web.ts (the browser build: a simulated device, as in tests,
 * permissions_simulated.ts).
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
