import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import { DialogUtils } from '../../widget/dialog_ui';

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

/** Installs the double-press rule on the system back action while the calling view is shown. */
export function useWillPopScope(durationMs: number): void {
  const scope = useRef<UseWillPopScope | null>(null);
  scope.current ??= new UseWillPopScope(durationMs);
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (scope.current?.onWillPop()) {
        BackHandler.exitApp();
      }
      return true;
    });
    return () => sub.remove();
  }, []);
}
