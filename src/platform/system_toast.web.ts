import type { ShowSystemToast } from './system_toast_common';

export type { ToastGravity } from './system_toast_common';

/** The browser has no system toast. */
export const showSystemToast: ShowSystemToast = () => false;
