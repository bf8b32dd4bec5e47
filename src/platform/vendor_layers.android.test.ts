/**
 * The vendor layers as a phone build loads them: the native module when the
 * build has it, a development build's simulation only when asked for, and
 * otherwise a feature that says "暂不可用" or steps aside, never a fake.
 */
import type { AlipaySdk } from './alipay_common';
import type { FaceCapture } from './face_capture_common';
import type { TencentLocationPlatform } from './location';
import type { OneClickLoginSdk } from './one_click_login_common';
import type { PushSdk } from './push_common';
import type { UpdateDescription, UpdateSdk } from './update_common';
import type { WeChatPayment, WeChatSdk } from './wechat_common';

// The system's location service; its answers are set per test.
const mockPosition = jest.fn();
const mockGeocode = jest.fn();
// Jest lifts this call above the imports, and its factory may use outer variables only when their
// names begin with "mock". The arrows look the two functions up at each call, so they need not
// exist when the factory runs. The rest of expo-location stays real.
jest.mock('expo-location', () => ({
  ...jest.requireActual<object>('expo-location'),
  getCurrentPositionAsync: (...args: unknown[]) => mockPosition(...args),
  reverseGeocodeAsync: (...args: unknown[]) => mockGeocode(...args),
}));

interface Layers {
  alipay: AlipaySdk;
  weChat: WeChatSdk;
  push: PushSdk;
  update: UpdateSdk;
  oneClick: OneClickLoginSdk;
  face: FaceCapture;
  location: TencentLocationPlatform;
}

/** Loads every layer afresh, with these native modules in the build and the development flag as given. */
function loadLayers({ native = {}, simulated = false }: { native?: Record<string, object>; simulated?: boolean } = {}): Layers {
  // Kept so that the finally block can put the environment back as it was; undefined means the
  // flag was not set at all.
  const flag = process.env.EXPO_PUBLIC_SIMULATED_VENDORS;
  // simulatedVendor() compares the flag with exactly '1'. Deleting it otherwise keeps a value from
  // the developer's own shell from switching the simulations on in the other tests.
  if (simulated) process.env.EXPO_PUBLIC_SIMULATED_VENDORS = '1';
  else delete process.env.EXPO_PUBLIC_SIMULATED_VENDORS;
  // A fresh module registry: each layer chooses its side when it loads, and React Native hands
  // out its modules when they are first used, from the registry of that moment.
  jest.resetModules();
  // Required after the reset, so this is the copy the layers will load too. The lookup must be
  // replaced before any layer is required: update.ts, for one, calls it once, in a module-level
  // constant.
  const core = require('expo-modules-core') as { requireOptionalNativeModule: (name: string) => object | null };
  const lookUp = core.requireOptionalNativeModule;
  // The test's modules win and any other name goes to the real lookup: with only TarnlyPush given,
  // asking for TarnlyUpdate falls through.
  core.requireOptionalNativeModule = (name) => native[name] ?? lookUp(name);
  // The layers' own hooks: what they show the member.
  const { AppHooks } = require('../util/app_hooks') as typeof import('../util/app_hooks');
  // The spy must sit on the AppHooks of the fresh registry, since the layers call that one and not
  // a copy loaded earlier.
  jest.spyOn(AppHooks.ui, 'showToast').mockImplementation((message) => void toasts.push(message));
  jest.spyOn(AppHooks.ui, 'showDialog').mockImplementation(() => {
    throw new Error('a sheet was opened');
  });
  // The lookup and the flag matter only while the layers choose their side. The finally block
  // restores both even when a require throws, so a failed load does not spill into the next test.
  try {
    return {
      alipay: (require('./alipay') as typeof import('./alipay')).alipaySdk,
      weChat: (require('./wechat') as typeof import('./wechat')).weChatSdk,
      push: (require('./push') as typeof import('./push')).pushSdk,
      update: (require('./update') as typeof import('./update')).updateSdk,
      oneClick: (require('./one_click_login') as typeof import('./one_click_login')).oneClickLoginSdk,
      face: (require('./face_capture') as typeof import('./face_capture')).faceCapture,
      location: (require('./location') as typeof import('./location')).TencentLocationPlatform.instance,
    };
  } finally {
    core.requireOptionalNativeModule = lookUp;
    // Assigning undefined to an environment variable would store the text "undefined", so a flag
    // that was unset is deleted instead.
    if (flag === undefined) delete process.env.EXPO_PUBLIC_SIMULATED_VENDORS;
    else process.env.EXPO_PUBLIC_SIMULATED_VENDORS = flag;
  }
}

/** React Native's Linking of the layers just loaded. */
function linking() {
  // Call it after loadLayers(): the require answers from the current registry, and a spy on an
  // earlier copy of Linking would not see the layers' calls.
  return (require('react-native') as typeof import('react-native')).Linking;
}

const PAYMENT: WeChatPayment = { appId: 'wx1', partnerId: 'p', prepayId: 'wx-prepay', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: 1, sign: 's' };
const OFFER: UpdateDescription = {
  hasUpdate: true,
  isForce: false,
  versionCode: 9,
  versionName: '9.0.0',
  updateContent: '新功能',
  downloadUrl: 'https://tarnly.example/app.apk',
  apkSize: 1,
  apkMd5: '',
};

/**
 * The showToast spy reads this variable at each call, so it pushes into whichever array the
 * current test was given.
 */
let toasts: string[] = [];

beforeEach(() => {
  toasts = [];
});

afterEach(() => jest.restoreAllMocks());

describe('a phone build without the vendors’ modules', () => {
  it('pays with neither WeChat nor Alipay: both say 暂不可用, and neither opens a sheet', async () => {
    const { alipay, weChat } = loadLayers();
    expect(await alipay.pay('biz_content={"out_trade_no":"T1"}', { production: true })).toEqual({ resultStatus: '4000', memo: '暂不可用', result: '' });
    const responses: unknown[] = [];
    weChat.addSubscriber((response) => responses.push(response));
    expect(await weChat.pay(PAYMENT)).toBe(false);
    expect(await weChat.shareWebPage({ webpageUrl: 'https://x', scene: 'session', title: 't', description: 'd', thumbnail: new Uint8Array() })).toBe(false);
    // Three refused calls but two toasts: a refusal can also be told by the returned value alone.
    expect(toasts).toEqual(['暂不可用', '暂不可用']);
    // A refused payment is reported by the false that pay() returns; subscribers hear nothing.
    expect(responses).toEqual([]);
  });

  it('answers whether WeChat and Alipay are installed from the system, not a built-in yes', async () => {
    const { alipay, weChat } = loadLayers();
    // Only WeChat's scheme opens, so the differing answers below cannot come from a constant.
    const canOpen = jest.spyOn(linking(), 'canOpenURL').mockImplementation(async (url) => url === 'weixin://');
    expect(await weChat.isWeChatInstalled()).toBe(true);
    expect(await alipay.isInstalled()).toBe(false);
    expect(canOpen.mock.calls.map(([url]) => url)).toEqual(['weixin://', 'alipays://']);
  });

  it('registers no push client, offers no one-click login and hands over no face', async () => {
    const { push, oneClick, face } = loadLayers();
    // Unlike the update service's init, this one must resolve without its module; a rejection
    // would fail the test here.
    await push.init();
    expect(await push.getClientId()).toBe('');
    expect((await oneClick.init('app')).code).not.toBe(1000);
    expect((await oneClick.getPhoneInfo()).code).not.toBe(1000);
    expect((await oneClick.openLoginAuth()).code).not.toBe(1000);
    expect(await face.liveDetect({ actions: ['Mouth', 'HeadLeft'] })).toEqual({ error: '暂不可用', image: '' });
  });

  it('checks for no update at start-up, and answers an asked-for update with 暂不可用 rather than a download', async () => {
    const { update } = loadLayers();
    const openURL = jest.spyOn(linking(), 'openURL');
    // UnavailableUpdate.init throws inside an async method, so the caller sees a rejected promise
    // and not a synchronous exception.
    await expect(
      update.init({ debug: false, postJson: true, timeoutMs: 1, wifiOnly: false, autoMode: false, silentInstall: false, retry: false, retryText: '', retryUrl: '', params: {} }),
    ).rejects.toThrow();
    // OFFER has an update and produces the one toast; the same description with hasUpdate false
    // must stay silent.
    await update.update(OFFER, { backgroundDownload: true, autoMode: false, retry: false });
    await update.update({ ...OFFER, hasUpdate: false }, { backgroundDownload: true, autoMode: false, retry: false });
    expect(toasts).toEqual(['暂不可用']);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('locates with the system’s location service, with the geocoder’s place names', async () => {
    // May be set before loadLayers(): the reset runs the mock's factory again, but its arrows
    // still forward to these same functions.
    mockPosition.mockResolvedValue({
      coords: { latitude: 23.1291, longitude: 113.2644, altitude: null, accuracy: 20, altitudeAccuracy: null, heading: null, speed: null },
      timestamp: 0,
    });
    mockGeocode.mockResolvedValue([
      {
        city: '广州市',
        district: '天河区',
        region: '广东省',
        name: '体育西路',
        formattedAddress: '广东省广州市天河区体育西路',
        street: null,
        streetNumber: null,
        subregion: null,
        country: '中国',
        postalCode: null,
        isoCountryCode: 'CN',
        timezone: null,
      },
    ]);
    const fix = await loadLayers().location.getLocation(1000);
    // The geocoder's region becomes province, district becomes area and formattedAddress becomes
    // address. toEqual ignores undefined properties, so cityCode passes whether it is undefined or
    // absent.
    expect(fix?.toJson()).toEqual({
      latitude: 23.1291,
      longitude: 113.2644,
      address: '广东省广州市天河区体育西路',
      name: '体育西路',
      city: '广州市',
      province: '广东省',
      area: '天河区',
      cityCode: undefined,
    });
  });

  it('keeps a fix without place names when the geocoder fails', async () => {
    mockPosition.mockResolvedValue({
      coords: { latitude: 1.5, longitude: 2.5, altitude: null, accuracy: 20, altitudeAccuracy: null, heading: null, speed: null },
      timestamp: 0,
    });
    // Only the place names depend on the geocoder: its rejection must not reach the caller or
    // discard the coordinates.
    mockGeocode.mockRejectedValue(new Error('no geocoder'));
    const fix = await loadLayers().location.getLocation(1000);
    expect([fix?.latitude, fix?.longitude, fix?.city]).toEqual([1.5, 2.5, undefined]);
  });
});

describe('a phone build with a vendor’s module', () => {
  it('hands each call to the module', async () => {
    const alipay = { isInstalled: jest.fn(async () => true), pay: jest.fn(async () => ({ resultStatus: '9000', memo: '' })) };
    const push = { init: jest.fn(async () => undefined), getClientId: jest.fn(async () => 'cid-7'), setBadge: jest.fn(async () => undefined) };
    const face = { liveDetect: jest.fn(async () => ({ error: null, image: 'FACE' })) };
    // Just these three modules are present; the other layers load as they do without one.
    const layers = loadLayers({ native: { TarnlyAlipay: alipay, TarnlyPush: push, TarnlyFaceCapture: face } });
    expect(await layers.alipay.pay('order', { production: true })).toEqual({ resultStatus: '9000', memo: '' });
    expect(await layers.push.getClientId()).toBe('cid-7');
    // The layer turns the module's null error into '', while Alipay's answer above comes back
    // unchanged.
    expect(await layers.face.liveDetect({ actions: ['Mouth', 'HeadLeft'] })).toEqual({ error: '', image: 'FACE' });
    // The caller passes only the actions; the layer adds the licence id, whose value is not pinned
    // here.
    expect(face.liveDetect).toHaveBeenCalledWith({ licenseId: expect.any(String), actions: ['Mouth', 'HeadLeft'] });
    expect(toasts).toEqual([]);
  });
});

describe('a development build that asks for the simulated vendors', () => {
  it('gets every simulation', () => {
    const layers = loadLayers({ simulated: true });
    // Compares class names, because the classes come from the fresh registry and an instanceof
    // against a copy loaded elsewhere would fail. A layer added to loadLayers() must be listed
    // here too, or the comparison fails.
    expect(Object.fromEntries(Object.entries(layers).map(([name, layer]) => [name, (layer as object).constructor.name]))).toEqual({
      alipay: 'SimulatedAlipay',
      weChat: 'SimulatedWeChat',
      push: 'SimulatedPush',
      update: 'SimulatedUpdate',
      oneClick: 'SimulatedOneClickLogin',
      face: 'SimulatedFaceCapture',
      location: 'SimulatedLocation',
    });
  });
});
