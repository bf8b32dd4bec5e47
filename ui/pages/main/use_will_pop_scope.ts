import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { BackHandler } from 'react-native';

import { MyRouter } from '@/ui/my_router';
import { DialogUtils, overlayState } from '@/ui/widget/dialog_ui';

/**
 * Decides a system back press on the home page: allowed when the previous
 * press was at most `durationMs` ago (inclusive), else remembered and
 * answered with the hint "再按一次退出".
 */
export class UseWillPopScope {
  private _lastPressAt: number | null = null;

  constructor(private readonly _durationMs: number) {}

  /** True when the back action may go ahead (the app closes). */
  onWillPop(now: number = Date.now()): boolean {
    if (this._lastPressAt !== null && now - this._lastPressAt <= this._durationMs) return true;
    this._lastPressAt = now;
    DialogUtils.nativeToast('再按一次退出', { backgroundColor: '#000000', seconds: 1, gravity: 'bottom', fontSize: 12 });
    return false;
  }
}

/**
 * Installs the double-press rule on the system back action while the calling
 * page is the one on top: a page pushed over it, or a dialog or confirm dialog
 * open over it, takes the back action itself.
 */
export function useWillPopScope(durationMs: number): void {
  const scope = useRef<UseWillPopScope | null>(null);
  scope.current ??= new UseWillPopScope(durationMs);
  useFocusEffect(
    useCallback(() => {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        if (overlayState.dialogs.length > 0 || new MyRouter().alerts.length > 0) return false;
        if (scope.current?.onWillPop()) {
          BackHandler.exitApp();
        }
        return true;
      });
      return () => sub.remove();
    }, []),
  );
}
