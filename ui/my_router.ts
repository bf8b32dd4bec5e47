import {
  CommonActions,
  StackActions,
  type LinkingOptions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { makeAutoObservable, when } from 'mobx';
import { Platform } from 'react-native';

import type { AlertOptions } from '../src/util/app_hooks';
import { DialogUtils, dropped, overlayState, PAGE_SHIELD_MS } from './widget/dialog_ui';

/**
 * The navigator service: how the rest of the client opens pages and the
 * confirm dialog. The root app attaches the real navigator; a page pushed
 * before that (a logout at start-up, say) is queued and replayed in order
 * instead of being lost.
 */

/** A page to open: a registered screen and its parameters. */
export interface PageRoute {
  name: string;
  params?: Record<string, unknown>;
}

/** What the root navigator offers the router. */
export interface RootNavigator {
  push(route: PageRoute): Promise<unknown>;
  /** Pushes the route and drops every route below it for which `keep` is false, from the top down. */
  pushAndRemoveUntil(route: PageRoute, keep: (name: string) => boolean): Promise<void>;
  pushNamed(name: string): Promise<unknown>;
  /** Closes the top page; its `push` completes with `result`. */
  pop(result?: unknown): void;
  /** The key of the page on top. */
  topKey?(): string | undefined;
}

/** A page that was on top when a request was started: its answer acts only while the page is still shown. */
export interface PageMark {
  isShown(): boolean;
}

export type { AlertOptions };

export interface AlertRequest extends Required<Pick<AlertOptions, 'width' | 'fontSize' | 'backColor'>> {
  id: number;
  message: string;
  title?: string;
  confirm: () => void;
  cancel?: () => void;
}

type Pending = (nav: RootNavigator) => void;

/**
 * How long after a push the same push again (same page, same arguments, the
 * page still on top) is the second tap of one intent: a double tap, or two
 * clicks that a slow phone delivers together, open the page once.
 */
export const REPEAT_PUSH_MS = 1000;

/**
 * Route arguments compared as the page receives them: the same data, and
 * callbacks at the same places (a second tap builds its own closures).
 */
export function sameArguments(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'function' && typeof b === 'function') return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordB = b as Record<string, unknown>;
  return keysA.every((key) => key in recordB && sameArguments((a as Record<string, unknown>)[key], recordB[key]));
}

let instance: MyRouter | null = null;

export class MyRouter {
  private _navigator: RootNavigator | null = null;
  private _pending: Pending[] = [];
  private _nextAlertId = 1;
  /** Open confirm dialogs, drawn by the root dialog host; the last is on top. */
  alerts: AlertRequest[] = [];

  constructor() {
    if (instance) return instance;
    makeAutoObservable<MyRouter, '_navigator' | '_pending'>(this, { _navigator: false, _pending: false });
    instance = this;
  }

  attach(navigator: RootNavigator | null): void {
    this._navigator = navigator;
    if (!navigator) return;
    const pending = this._pending;
    this._pending = [];
    for (const run of pending) run(navigator);
  }

  private _withNavigator<T>(run: (nav: RootNavigator) => Promise<T>): Promise<T> {
    if (this._navigator) return run(this._navigator);
    return new Promise<T>((resolve, reject) => {
      this._pending.push((nav) => run(nav).then(resolve, reject));
    });
  }

  /** Opens a page; completes with what the page hands to `pop` when it closes (undefined otherwise). */
  push(route: PageRoute): Promise<unknown> {
    return this._withNavigator((nav) => nav.push(route));
  }

  pushAndRemoveUntil(route: PageRoute, keep: (name: string) => boolean = () => false): Promise<void> {
    return this._withNavigator((nav) => nav.pushAndRemoveUntil(route, keep));
  }

  /**
   * Opens a route of the named-route table; a name that is not in it opens
   * nothing, and nor does any name before the root navigator exists (a link
   * is not worth replaying later).
   */
  pushNamed(name: string): Promise<unknown> {
    if (!this._navigator) return Promise.resolve(undefined);
    return this._navigator.pushNamed(name);
  }

  /** Closes the top page with a result for its opener. */
  pop(result?: unknown): void {
    this._navigator?.pop(result);
  }

  /**
   * Opens the two-button confirm dialog; returns at once. While the same
   * question (title and message) is open, asking it again opens nothing.
   */
  showAlert(confirm: () => void, message: string, options: AlertOptions = {}): void {
    if (this.alerts.some((a) => a.message === message && a.title === options.title)) return;
    this.alerts.push({
      id: this._nextAlertId++,
      message,
      title: options.title,
      width: options.width ?? 250,
      fontSize: options.fontSize ?? 15,
      backColor: options.backColor ?? '#7641ED',
      confirm,
      cancel: options.cancel,
    });
  }

  /**
   * The confirm dialog as a promise: true on "确定", false on "取消" and when
   * it is dismissed, so the caller knows when the question is over.
   */
  confirm(message: string, options: Omit<AlertOptions, 'cancel'> = {}): Promise<boolean> {
    return new Promise((resolve) => {
      const id = this._nextAlertId;
      this.showAlert(() => resolve(true), message, { ...options, cancel: () => resolve(false) });
      void when(() => !this.alerts.some((a) => a.id === id)).then(() => resolve(false));
    });
  }

  /**
   * The page on top now. An answer that arrives after the member has left
   * that page opens nothing over the page they are on now.
   */
  currentPage(): PageMark {
    const key = this._topKey();
    return { isShown: () => key === null || this._topKey() === key };
  }

  private _topKey(): string | null {
    const key: unknown = this._navigator?.topKey?.();
    return typeof key === 'string' ? key : null;
  }

  /** Whether any dialog, sheet or confirm dialog stands over the pages. */
  get dialogOpen(): boolean {
    return this.alerts.length > 0 || overlayState.dialogs.length > 0;
  }

  /** Closes a dialog, then runs the chosen action. */
  answerAlert(id: number, confirmed: boolean): void {
    const alert = this._remove(id);
    if (!alert) return;
    if (confirmed) alert.confirm();
    else alert.cancel?.();
  }

  /** Closes a dialog without either choice (a tap beside the buttons, the back action). */
  dismissAlert(id: number): void {
    this._remove(id);
  }

  /** The dialog on top, closed without a choice; false when none is open. */
  dismissTopAlert(): boolean {
    const top = this.alerts[this.alerts.length - 1];
    if (!top) return false;
    this._remove(top.id);
    return true;
  }

  private _remove(id: number): AlertRequest | undefined {
    const alert = this.alerts.find((a) => a.id === id);
    if (!alert) return undefined;
    this.alerts = this.alerts.filter((a) => a.id !== id);
    // As for every dialog: the taps of the next moment (a double tap's second) land on nothing.
    DialogUtils.absorbTaps();
    return alert;
  }
}

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The root navigator over React Navigation's container ref. The opener of a
 * pushed route waits for exactly that route (by its key) to leave the stack,
 * and gets whatever `pop` handed over.
 */
export class ContainerNavigator implements RootNavigator {
  /** Pushes waiting for their route to leave; `seen` once the route has been on the stack. */
  private readonly _waiting = new Map<string, { resolve: (result: unknown) => void; seen: boolean }>();
  private readonly _results = new Map<string, unknown>();
  /** The latest push: its route on the stack, what it opened and when. */
  private _lastPush: { key: string; route: PageRoute; at: number } | null = null;
  /**
   * Starts a new root with the page alone on it, when the app shell gives a
   * way: nothing of the stack before it, nor the browser's history of it,
   * can lead back (a logout, a sign-in). Without one the stack is reset.
   */
  replaceRoot: ((route: PageRoute) => Promise<void>) | null = null;

  constructor(
    private readonly _ref: NavigationContainerRefWithCurrent<ReactNavigation.RootParamList>,
    /** Whether a name belongs to the named-route table. */
    private readonly _isNamedRoute: (name: string) => boolean,
  ) {}

  private _routes(): { key: string; name: string }[] {
    const state = this._ref.getRootState() as AnyState | undefined;
    return (state?.routes ?? []).map((r, i) => ({ key: r.key ?? `${r.name}-${i}`, name: r.name }));
  }

  /**
   * Pushes the page, unless it is the push just made again: the same page
   * with the same arguments, still on top, within `REPEAT_PUSH_MS`. That one
   * is dropped (it never completes); the first push's opener gets the result.
   */
  push(route: PageRoute): Promise<unknown> {
    const routes = this._routes();
    const last = this._lastPush;
    if (
      last !== null &&
      routes[routes.length - 1]?.key === last.key &&
      last.route.name === route.name &&
      sameArguments(last.route.params ?? {}, route.params ?? {}) &&
      Date.now() - last.at < REPEAT_PUSH_MS
    ) {
      return dropped();
    }
    return new Promise((resolve) => {
      this._ref.dispatch(StackActions.push(route.name, route.params));
      // The navigator's state is updated synchronously by dispatch: the new top route is this push.
      const pushed = this._routes();
      const top = pushed[pushed.length - 1];
      if (top?.name === route.name) {
        this._waiting.set(top.key, { resolve, seen: true });
        this._lastPush = { key: top.key, route, at: Date.now() };
        // As after a dialog: the second tap of the double tap that opened the page lands on nothing on it.
        DialogUtils.absorbTaps(PAGE_SHIELD_MS);
      } else {
        resolve(undefined);
      }
    });
  }

  async pushAndRemoveUntil(route: PageRoute, keep: (name: string) => boolean): Promise<void> {
    const routes = this._routes();
    let kept = routes.length;
    while (kept > 0 && !keep(routes[kept - 1].name)) kept -= 1;
    if (kept === 0 && this.replaceRoot !== null) {
      this._lastPush = null;
      return this.replaceRoot(route);
    }
    const next = [...routes.slice(0, kept), { name: route.name, params: route.params }];
    this._ref.dispatch(CommonActions.reset({ index: next.length - 1, routes: next }));
  }

  pushNamed(name: string): Promise<unknown> {
    if (!this._isNamedRoute(name)) return Promise.resolve(undefined);
    return this.push({ name });
  }

  topKey(): string | undefined {
    const routes = this._routes();
    return routes[routes.length - 1]?.key;
  }

  pop(result?: unknown): void {
    const routes = this._routes();
    const top = routes[routes.length - 1];
    if (!top || routes.length < 2) return;
    this._results.set(top.key, result);
    this._ref.dispatch(CommonActions.goBack());
    // The second tap of a double tap on a back arrow lands on nothing on the page below (its own back arrow, say).
    DialogUtils.absorbTaps(PAGE_SHIELD_MS);
  }

  /** Completes the pushes whose routes have left the stack; the container calls it on every change. */
  onStateChange(): void {
    const present = new Set(this._routes().map((r) => r.key));
    for (const [key, waiting] of [...this._waiting]) {
      if (present.has(key)) {
        waiting.seen = true;
        continue;
      }
      if (!waiting.seen) continue;
      this._waiting.delete(key);
      const result = this._results.get(key);
      this._results.delete(key);
      waiting.resolve(result);
    }
  }
}

/** The pages that stand alone at the root of the stack: the address "/". */
const ROOT_PAGES = new Set(['Entry', 'TeenModeWrapper', 'HomePage']);

/**
 * The browser address of the page on top: a named route is its own name
 * (query part included), any other page "/" and its name.
 */
export function pathOfRoute(name: string): string {
  if (ROOT_PAGES.has(name)) return '/';
  return encodeURI(name.startsWith('/') ? name : `/${name}`);
}

function topRouteName(state: AnyState): string | undefined {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return undefined;
  return route.state ? topRouteName(route.state as AnyState) ?? route.name : route.name;
}

/**
 * On the web the navigation lives in the browser's history, so its back
 * button closes the top page. An address does not carry a page's arguments:
 * an entry of the history is opened with the stack kept for it (`kept`,
 * e.g. after a reload), or else with the first page of the root now.
 */
export function webLinking(
  kept: () => PartialState<NavigationState> | undefined,
  root: () => PartialState<NavigationState>,
): LinkingOptions<ReactNavigation.RootParamList> | undefined {
  if (Platform.OS !== 'web') return undefined;
  return {
    prefixes: [],
    getPathFromState: (state) => pathOfRoute(topRouteName(state as AnyState) ?? ''),
    getStateFromPath: () => kept() ?? root(),
  };
}
