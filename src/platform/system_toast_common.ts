/**
 * The system's own short toast. Each platform's `showSystemToast` lives in
 * system_toast.ts (Android's toast) and system_toast.web.ts (none: the app
 * draws its own).
 */

export type ToastGravity = 'center' | 'bottom' | 'top';

/** Shows the system toast and answers true; answers false where the system has none. */
export type ShowSystemToast = (message: string, gravity: ToastGravity) => boolean;
