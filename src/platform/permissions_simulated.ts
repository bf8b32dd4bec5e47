import type { DevicePermissions, PermissionChannel, PermissionStatus } from './permissions_common';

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
