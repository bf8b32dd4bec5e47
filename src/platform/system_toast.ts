import { Platform, ToastAndroid } from 'react-native';

import type { ShowSystemToast } from './system_toast_common';

export type { ToastGravity } from './system_toast_common';

/** Android's toast, replacing the one on screen; other devices have none. */
export const showSystemToast: ShowSystemToast = (message, gravity) => {
  if (Platform.OS !== 'android') return false;
  const where = gravity === 'bottom' ? ToastAndroid.BOTTOM : gravity === 'top' ? ToastAndroid.TOP : ToastAndroid.CENTER;
  ToastAndroid.showWithGravity(message, ToastAndroid.SHORT, where);
  return true;
};
