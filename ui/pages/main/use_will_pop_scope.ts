import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';

/**
 * A page's own answer to the system back action: `onBack` runs while the
 * page is the focused one and no dialog stands over it (the dialog host
 * closes that first), and answers whether the page took the press. Every
 * page that handles the back key does it through this.
 */
export function useBackAction(onBack: () => boolean): void {
  // A page drawn outside a navigator (a test, say) counts as focused.
  const navigation = useContext(NavigationContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    let sub: { remove(): void } | null = null;
    const listen = () => {
      // Each focus listens anew, so the page on top is the newest listener.
      sub?.remove();
      sub = BackHandler.addEventListener('hardwareBackPress', () => {
        if (new MyRouter().dialogOpen) return false;
        return latest.current();
      });
    };
    const stop = () => {
      sub?.remove();
      sub = null;
    };
    if (navigation === undefined) {
      listen();
      return stop;
    }
    if (navigation.isFocused()) listen();
    const offFocus = navigation.addListener('focus', listen);
    const offBlur = navigation.addListener('blur', stop);
    return () => {
      offFocus();
      offBlur();
      stop();
    };
  }, [navigation]);
}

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
  const [scope] = useState(() => new UseWillPopScope(durationMs));
  useBackAction(() => {
    if (scope.onWillPop()) BackHandler.exitApp();
    return true;
  });
}
