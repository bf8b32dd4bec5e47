/**
 * The one-click phone-number login SDK as the client uses it: initialise it,
 * ask whether the device's number can be offered, show the SDK's own
 * authorisation page, and hear what the member did there. The SDK hands over
 * a token that only the API server can turn into a number.
 */

/** An SDK result; 1000 is the only success. */
export interface OneClickResult {
  code: number;
  message?: string;
  /** The one-key step's token, with code 1000. */
  token?: string;
}

export const ONE_CLICK_SUCCESS = 1000;

/** A view of our own on the authorisation page. */
export interface AuthPageWidget {
  widgetId: string;
  text: string;
  width: number;
  height: number;
  left: number;
  top: number;
  right: number;
  bottom: number;
  textSize: number;
  textColor: string;
  backgroundColor: string;
  /** Whether a tap closes the page by itself. */
  finishOnClick: boolean;
}

/** How the authorisation page looks. */
export interface AuthPageConfig {
  backgroundImage: string;
  logoImage: string;
  fullScreen: boolean;
  statusBarColor: string;
  statusBarLightColor: boolean;
  navigationBarColor: string;
  navText: string;
  navHidden: boolean;
  numberColor: string;
  loginButtonText: string;
  loginButtonColor: string;
  /** The words around the privacy clauses, in order. */
  privacyTexts: readonly string[];
  privacyNavColor: string;
  privacyNavTextColor: string;
  privacyBackHidden: boolean;
  enterAnimation: string;
  exitAnimation: string;
  /** Whether the page closes itself after the one-key tap. */
  finishAfterLogin: boolean;
  widgets: readonly AuthPageWidget[];
}

export interface OneClickLoginSdk {
  init(appId: string): Promise<OneClickResult>;
  /** Prefetches the device's number; 1000 when one-click login can be offered. */
  getPhoneInfo(): Promise<OneClickResult>;
  setAuthThemeConfig(config: AuthPageConfig): void;
  /** 1000 when the page is shown. */
  openLoginAuth(): Promise<OneClickResult>;
  /** Called when the member acted on the page; a new listener replaces the previous one. */
  setOneKeyLoginListener(listener: (result: OneClickResult) => void): void;
  /** Called with the id of a tapped widget of ours; a new listener replaces the previous one. */
  addClickWidgetEventListener(listener: (widgetId: string) => void): void;
  finishAuthActivity(): void;
}
