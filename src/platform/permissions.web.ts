import { simulatedPermissions, type DevicePermissions } from './permissions_common';

export { SimulatedPermission, type DevicePermissions, type PermissionChannel, type PermissionStatus } from './permissions_common';

/** The browser build's microphone and notification permissions: the simulated device. */
export const devicePermissions: DevicePermissions = simulatedPermissions();
