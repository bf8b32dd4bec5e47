/**
 * Every built-in setting of the client, read once from build-time variables.
 *
 * Expo inlines `process.env.EXPO_PUBLIC_*` into the bundle only when each name
 * is written out in full, so every variable is read by its own name here. The
 * defaults are the development values of the local platform server (tools/),
 * never production secrets; a phone release is refused while any of them is
 * left (src/util/release_settings.ts). Nothing in this module is ever logged.
 */

/**
 * The development value of each key, salt, code and SDK id: those of the local
 * platform server and placeholders for the vendors' ids.
 */
export const DEVELOPMENT_SETTINGS = Object.freeze({
  EXPO_PUBLIC_REQUEST_KEY: 'Rq7Tn2Lw9Xc4Vb8Mk3Hs6Dp1Gf5Jy0Za',
  EXPO_PUBLIC_RESPONSE_KEY: 'Ps4Kd8Wn1Qm6Zr3Tv9Bx2Lc7Hy5Fg0Ja',
  EXPO_PUBLIC_WORDS_KEY: 'Wd3Ks8Pl1Mv6Nt4Qx9Rb2Hc7Jf5Gz0Ya',
  EXPO_PUBLIC_SIGN_SALT: 'Sg5Lt2Nv8Qc4Rm7X',
  EXPO_PUBLIC_CHAT_SALT: 'Ch3Wk9Pz6Tn1Bv4Y',
  EXPO_PUBLIC_DELETE_SALT: 'Dl7Qx2Mn',
  EXPO_PUBLIC_ONE_CLICK_CODE: '864209',
  EXPO_PUBLIC_PUSH_APP_ID: 'dev-push-app',
  EXPO_PUBLIC_ONE_CLICK_APP_ID: 'dev-one-click-app',
  EXPO_PUBLIC_LOCATION_KEY: 'DEVLO-CATIO-NKEY0-00000-00000-00001',
  EXPO_PUBLIC_FACE_LICENSE: 'dev-face-license',
  EXPO_PUBLIC_WECHAT_APP_ID: 'wxdev0000000000000',
  EXPO_PUBLIC_UPDATE_APP_KEY: 'dev-update-key',
});

const DEV = DEVELOPMENT_SETTINGS;

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function whole(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value.trim());
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

function checked(name: string, value: string, length: number, pattern: RegExp): string {
  if (value.length !== length || !pattern.test(value)) {
    // Do not echo the value: these are shared secrets.
    throw new Error(`setting ${name} must be ${length} characters of ${pattern.source}`);
  }
  return value;
}

const alnum = /^[A-Za-z0-9]+$/;

/**
 * In the browser build the local platform server also serves the page, so
 * without a configured origin the API is the page's own origin.
 */
function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  return location?.protocol === 'http:' || location?.protocol === 'https:' ? location.origin : undefined;
}

const apiOrigin = text(process.env.EXPO_PUBLIC_API_ORIGIN, pageOrigin() ?? 'http://127.0.0.1:8787/');

const origin = apiOrigin.endsWith('/') ? apiOrigin : `${apiOrigin}/`;

export const Settings = Object.freeze({
  /** Origin of the API server, ending in "/"; paths like "v4/user/myinfo" are appended. */
  apiOrigin: origin,
  /** Path of the chat websocket on the API host. */
  wsPath: text(process.env.EXPO_PUBLIC_WS_PATH, '/wss'),
  /** Base URL that object paths are appended to for display. */
  storageBaseUrl: text(process.env.EXPO_PUBLIC_STORAGE_BASE_URL, `${origin}storage`),
  /** Landing page of invite links. */
  shareUrl: text(process.env.EXPO_PUBLIC_SHARE_URL, `${origin}share`),
  requestKey: checked(
    'EXPO_PUBLIC_REQUEST_KEY',
    text(process.env.EXPO_PUBLIC_REQUEST_KEY, DEV.EXPO_PUBLIC_REQUEST_KEY),
    32,
    alnum,
  ),
  responseKey: checked(
    'EXPO_PUBLIC_RESPONSE_KEY',
    text(process.env.EXPO_PUBLIC_RESPONSE_KEY, DEV.EXPO_PUBLIC_RESPONSE_KEY),
    32,
    alnum,
  ),
  wordsKey: checked(
    'EXPO_PUBLIC_WORDS_KEY',
    text(process.env.EXPO_PUBLIC_WORDS_KEY, DEV.EXPO_PUBLIC_WORDS_KEY),
    32,
    alnum,
  ),
  signSalt: checked('EXPO_PUBLIC_SIGN_SALT', text(process.env.EXPO_PUBLIC_SIGN_SALT, DEV.EXPO_PUBLIC_SIGN_SALT), 16, alnum),
  chatSalt: checked('EXPO_PUBLIC_CHAT_SALT', text(process.env.EXPO_PUBLIC_CHAT_SALT, DEV.EXPO_PUBLIC_CHAT_SALT), 16, alnum),
  deleteSalt: checked('EXPO_PUBLIC_DELETE_SALT', text(process.env.EXPO_PUBLIC_DELETE_SALT, DEV.EXPO_PUBLIC_DELETE_SALT), 8, alnum),
  oneClickCode: checked(
    'EXPO_PUBLIC_ONE_CLICK_CODE',
    text(process.env.EXPO_PUBLIC_ONE_CLICK_CODE, DEV.EXPO_PUBLIC_ONE_CLICK_CODE),
    6,
    /^[0-9]+$/,
  ),
  /** A request that has not answered after this many milliseconds fails as a transport failure. */
  requestTimeoutMs: whole(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 60000),
  /** App identity, also written into app.config.ts. */
  appName: text(process.env.EXPO_PUBLIC_APP_NAME, 'Tarnly'),
  appVersion: text(process.env.EXPO_PUBLIC_APP_VERSION, '1.0.0'),
  buildNumber: text(process.env.EXPO_PUBLIC_BUILD_NUMBER, '1'),
  androidPackage: text(process.env.EXPO_PUBLIC_ANDROID_PACKAGE, 'com.tarnly.app'),
  /** Vendor SDK ids. */
  sdk: Object.freeze({
    pushAppId: text(process.env.EXPO_PUBLIC_PUSH_APP_ID, DEV.EXPO_PUBLIC_PUSH_APP_ID),
    oneClickAppId: text(process.env.EXPO_PUBLIC_ONE_CLICK_APP_ID, DEV.EXPO_PUBLIC_ONE_CLICK_APP_ID),
    /** Six groups of five upper-case letters and digits, joined by hyphens. */
    locationKey: checked(
      'EXPO_PUBLIC_LOCATION_KEY',
      text(process.env.EXPO_PUBLIC_LOCATION_KEY, DEV.EXPO_PUBLIC_LOCATION_KEY),
      35,
      /^[A-Z0-9]{5}(?:-[A-Z0-9]{5}){5}$/,
    ),
    faceLicense: text(process.env.EXPO_PUBLIC_FACE_LICENSE, DEV.EXPO_PUBLIC_FACE_LICENSE),
    wechatAppId: text(process.env.EXPO_PUBLIC_WECHAT_APP_ID, DEV.EXPO_PUBLIC_WECHAT_APP_ID),
    wechatUniversalLink: text(process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK, 'http://127.0.0.1:8787/wx/'),
    /** The VIP page registers with a universal link of its own. */
    wechatVipUniversalLink: text(process.env.EXPO_PUBLIC_WECHAT_VIP_UNIVERSAL_LINK, 'http://127.0.0.1:8787/wx/vip/'),
    updateAppKey: text(process.env.EXPO_PUBLIC_UPDATE_APP_KEY, DEV.EXPO_PUBLIC_UPDATE_APP_KEY),
    /** Where the payment simulations send the vendor's paid notice (the local platform server). */
    simulatedPaymentOrigin: text(process.env.EXPO_PUBLIC_SIMULATED_PAYMENT_ORIGIN, `${origin}simpay/`),
  }),
  /** True in development builds; debug output appears only then. */
  isDev: typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production',
});
