import { makeAutoObservable } from 'mobx';

/**
 * The navigator service: how the rest of the client opens pages and the
 * confirm dialog. The root app attaches the real navigator; anything asked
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
}

export interface AlertOptions {
  title?: string;
  /** Dialog width in design units. */
  width?: number;
  /** Message font size in logical pixels. */
  fontSize?: number;
  /** Confirm-button colour in the dark theme. */
  backColor?: string;
  cancel?: () => void;
}

export interface AlertRequest extends Required<Pick<AlertOptions, 'width' | 'fontSize' | 'backColor'>> {
  id: number;
  message: string;
  title?: string;
  confirm: () => void;
  cancel?: () => void;
}

type Pending = (nav: RootNavigator) => void;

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

  push(route: PageRoute): Promise<unknown> {
    return this._withNavigator((nav) => nav.push(route));
  }

  pushAndRemoveUntil(route: PageRoute, keep: (name: string) => boolean = () => false): Promise<void> {
    return this._withNavigator((nav) => nav.pushAndRemoveUntil(route, keep));
  }

  pushNamed(name: string): Promise<unknown> {
    return this._withNavigator((nav) => nav.pushNamed(name));
  }

  /** Opens the two-button confirm dialog; returns at once. */
  showAlert(confirm: () => void, message: string, options: AlertOptions = {}): void {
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

  /** Closes a dialog, then runs the chosen action. */
  answerAlert(id: number, confirmed: boolean): void {
    const alert = this.alerts.find((a) => a.id === id);
    if (!alert) return;
    this.alerts = this.alerts.filter((a) => a.id !== id);
    if (confirmed) alert.confirm();
    else alert.cancel?.();
  }
}
