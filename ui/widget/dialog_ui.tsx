import { makeAutoObservable } from 'mobx';
import { Platform, ToastAndroid } from 'react-native';

/**
 * Short feedback: the busy overlay and its toasts, and native toasts. The
 * root overlay host draws what this state holds; on Android native toasts go
 * to the system's own toast.
 */

export interface ToastState {
  id: number;
  text: string;
}

export interface NativeToastState extends ToastState {
  backgroundColor: string;
  seconds: number;
}

class OverlayState {
  loading = false;
  loadingStatus: string | undefined = undefined;
  toast: ToastState | null = null;
  nativeToast: NativeToastState | null = null;
  private _nextId = 1;

  constructor() {
    makeAutoObservable(this);
  }

  nextId(): number {
    return this._nextId++;
  }
}

export const overlayState = new OverlayState();

export interface MessageOptions {
  backgroundColor?: string;
  timeInSecForIosWeb?: number;
}

export class DialogUtils {
  static showLoading(status?: string): void {
    overlayState.loading = true;
    overlayState.loadingStatus = status;
  }

  static hideLoading(): void {
    overlayState.loading = false;
    overlayState.loadingStatus = undefined;
  }

  static showToast(message: string): void {
    overlayState.toast = { id: overlayState.nextId(), text: message };
  }

  /** Cancels any native toast on screen, then shows a new one, centred. */
  static showMessage(message: string, options: MessageOptions = {}): void {
    const toast: NativeToastState = {
      id: overlayState.nextId(),
      text: message,
      backgroundColor: options.backgroundColor ?? 'rgba(0,0,0,0.54)',
      seconds: options.timeInSecForIosWeb ?? 3,
    };
    if (Platform.OS === 'android') {
      ToastAndroid.showWithGravity(message, ToastAndroid.SHORT, ToastAndroid.CENTER);
      return;
    }
    overlayState.nativeToast = toast;
  }

  static showSuccessMessage(message: string, options: { timeInSecForIosWeb?: number } = {}): void {
    DialogUtils.showMessage(message, { backgroundColor: '#000000', timeInSecForIosWeb: options.timeInSecForIosWeb ?? 1 });
  }

  static showErrorMessage(message: string): void {
    DialogUtils.showMessage(message, { backgroundColor: '#FF0000', timeInSecForIosWeb: 1 });
  }
}
