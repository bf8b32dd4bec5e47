/**
 * How the lower layers (the request layer, the session, services, platform
 * layers) reach the user interface, the chat client and the session without
 * importing them: they call these hooks, and the app shell installs them at
 * start-up (`installAppHooks` in ui/app_hooks.ts, called by the root app; tests
 * get the same through src/testing). The chat client's hook is wired with the
 * rest of the chat when the home page loads (`installChat`). Imports point down: nothing under src/
 * imports ui/, and the request layer does not import the session service.
 *
 * Until installed a hook does nothing (a dialog answers undefined, the session
 * is not logging out). The hooks are the shell's wiring, not session state: the
 * logout's `Registry.reset` leaves them in place.
 */
import type React from 'react';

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

export interface DialogOptions {
  /**
   * Which dialog this is: one that is open already is not opened again. Left
   * out, the dialog is known by the component it is drawn of and its test id.
   */
  key?: string;
  barrierDismissible?: boolean;
  /** The system back action closes the dialog; as `barrierDismissible` unless given. */
  closeOnBack?: boolean;
  placement?: 'center' | 'bottom';
}

/** A dialog that is open: its result once closed, and a way to close it from outside. */
export interface OpenDialog<T> {
  result: Promise<T | undefined>;
  close(): void;
}

export interface UiHooks {
  /** The busy overlay, with an optional status line. */
  showLoading(status?: string): void;
  hideLoading(): void;
  showToast(message: string): void;
  showMessage(message: string): void;
  showSuccessMessage(message: string): void;
  /** The two-button confirm dialog; returns at once. */
  showAlert(confirm: () => void, message: string, options?: AlertOptions): void;
  /** The modal dialog drawn by the root host; see `DialogUtils.showDialog`. */
  showDialog<T>(build: (close: (result?: T) => void) => React.ReactNode, options?: DialogOptions): OpenDialog<T>;
  /** "Not enough diamonds": asks whether to open the recharge page. */
  showRechargePrompt(): void;
  /** The home page over an emptied stack (after sign-in). */
  navigateToHome(): Promise<void>;
  /** The entry page over an emptied stack (after logout). */
  navigateToEntry(): Promise<void>;
  /** Closes the top page. */
  goBack(): void;
  /** The "me" header's city after a new location. */
  setTopCity(city: string): void;
}

export interface ChatClientHooks {
  /** Closes the chat client (the logout). */
  close(): void;
}

export interface SessionHooks {
  /** True from a logout until the member signs in again: late answers start no second logout. */
  isLoggingOut(): boolean;
  /** The logout; `expired` says the session ran out. */
  logout(expired: boolean): Promise<void>;
}

const noUi: UiHooks = {
  showLoading: () => undefined,
  hideLoading: () => undefined,
  showToast: () => undefined,
  showMessage: () => undefined,
  showSuccessMessage: () => undefined,
  showAlert: () => undefined,
  showDialog: () => ({ result: Promise.resolve(undefined), close: () => undefined }),
  showRechargePrompt: () => undefined,
  navigateToHome: async () => undefined,
  navigateToEntry: async () => undefined,
  goBack: () => undefined,
  setTopCity: () => undefined,
};

let ui: UiHooks = noUi;
let chat: ChatClientHooks = { close: () => undefined };
let session: SessionHooks = { isLoggingOut: () => false, logout: async () => undefined };

export const AppHooks = {
  get ui(): UiHooks {
    return ui;
  },
  get chat(): ChatClientHooks {
    return chat;
  },
  get session(): SessionHooks {
    return session;
  },
  /** Installs the hooks given; the others stay as they are. */
  install(hooks: { ui?: UiHooks; chat?: ChatClientHooks; session?: SessionHooks }): void {
    ui = hooks.ui ?? ui;
    chat = hooks.chat ?? chat;
    session = hooks.session ?? session;
  },
};
