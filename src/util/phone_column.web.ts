import { Dimensions, type ScaledSize } from 'react-native';

/** The widest phone a browser is likely to run on; a wider window is a desktop's. */
export const PHONE_MAX_WIDTH = 430;
/** The narrowest column a desktop window is given, however low it is. */
const COLUMN_MIN_WIDTH = 320;
const DESIGN_RATIO = 375 / 812;

/**
 * The width the app is drawn in. A window up to a phone's width is used
 * whole; a wider one gets a centred column of the design's proportions at its
 * height, between 320 and 430 wide.
 */
export function phoneColumnWidth(width: number, height: number): number {
  if (width <= PHONE_MAX_WIDTH) return width;
  const column = Math.round(height * DESIGN_RATIO);
  return Math.min(width, Math.max(COLUMN_MIN_WIDTH, Math.min(PHONE_MAX_WIDTH, column)));
}

type Dims = { window: ScaledSize; screen: ScaledSize };
type Handler = (dims: Dims) => void;

/** The parts of the browser's window metrics that the column takes over. */
interface WindowMetrics {
  get(dim: 'window' | 'screen'): ScaledSize;
  addEventListener(type: 'change', handler: Handler): { remove(): void };
  removeEventListener(type: 'change', handler: Handler): void;
}

let installed = false;

/**
 * Makes the window that the app and its libraries ask React Native for the
 * column's: every size scaled against the design, every page, list and
 * dialog that reads the window then fits the column, not the desktop's
 * window. Runs once, before the first size is read.
 */
export function installPhoneColumn(): void {
  if (installed) return;
  installed = true;
  const metrics = Dimensions as unknown as WindowMetrics;
  const get = metrics.get.bind(metrics);
  const add = metrics.addEventListener.bind(metrics);
  const remove = metrics.removeEventListener.bind(metrics);
  // One column object per window object, so that readers see no change where there was none.
  let seen: ScaledSize | undefined;
  let column: ScaledSize | undefined;
  const columnOf = (window: ScaledSize): ScaledSize => {
    if (window !== seen || column === undefined) {
      seen = window;
      column = { ...window, width: phoneColumnWidth(window.width, window.height) };
    }
    return column;
  };
  const wrapped = new Map<Handler, Handler>();
  metrics.get = (dim) => (dim === 'window' ? columnOf(get('window')) : get(dim));
  metrics.addEventListener = (type, handler) => {
    const inColumn: Handler = (dims) => handler({ ...dims, window: columnOf(dims.window) });
    wrapped.set(handler, inColumn);
    add(type, inColumn);
    return {
      remove: () => {
        wrapped.delete(handler);
        remove(type, inColumn);
      },
    };
  };
  metrics.removeEventListener = (type, handler) => {
    const inColumn = wrapped.get(handler);
    if (inColumn === undefined) return;
    wrapped.delete(handler);
    remove(type, inColumn);
  };
}
