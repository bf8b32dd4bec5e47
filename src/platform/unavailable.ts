import { AppHooks } from '../util/app_hooks';

/**
 * What a feature says on a phone whose build lacks the vendor's SDK: it never
 * pretends to work.
 */
export const UNAVAILABLE = '暂不可用';

/** Tells the member that the feature cannot be used on this phone. */
export function sayUnavailable(): void {
  AppHooks.ui.showToast(UNAVAILABLE);
}
