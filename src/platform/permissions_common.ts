/**
 * Runtime permissions that no installed Expo module covers: the microphone
 * (voice messages) and notifications. Each platform's `devicePermissions`
 * lives in permissions.ts (Android's own permission module) and
 * permissions.web.ts (the browser build: a simulated device, as in tests).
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

/** The simulated device's permissions. */
export function simulatedPermissions(): DevicePermissions {
  return { microphone: new SimulatedPermission(), notification: new SimulatedPermission() };
}
