import type { DevicePermissions } from './permissions_common';
import { simulatedPermissions } from './permissions_simulated';

export type { DevicePermissions, PermissionChannel, PermissionStatus } from './permissions_common';

/** The browser build's microphone and notification permissions: the simulated device. */
export const devicePermissions: DevicePermissions = simulatedPermissions();
