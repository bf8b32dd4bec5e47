import { requireOptionalNativeModule } from 'expo';
import { Linking } from 'react-native';

import { base64Encode } from '../util/base64';

import { sayUnavailable } from './unavailable';
import { simulatedVendor } from './vendor_simulations';
import {
  WeChatSubscribers,
  type WeChatPayment,
  type WeChatResponse,
  type WeChatSdk,
  type WeChatSubscriber,
  type WeChatWebPageShare,
} from './wechat_common';

export * from './wechat_common';

/** The native module's calls; it emits every WeChat response as an "onResponse" event. */
interface NativeWeChatModule {
  registerApi(appId: string, universalLink: string): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  pay(payment: WeChatPayment): Promise<boolean>;
  /** The thumbnail travels as Base64 across the bridge. */
  shareWebPage(share: Omit<WeChatWebPageShare, 'thumbnail'> & { thumbnailBase64: string }): Promise<boolean>;
  addListener(event: 'onResponse', listener: (response: WeChatResponse) => void): { remove(): void };
}

class NativeWeChat implements WeChatSdk {
  private readonly _subscribers = new WeChatSubscribers();

  constructor(private readonly _module: NativeWeChatModule) {
    _module.addListener('onResponse', (response) => this._subscribers.deliver(response));
  }

  registerApi(appId: string, universalLink: string): Promise<boolean> {
    return this._module.registerApi(appId, universalLink);
  }

  isWeChatInstalled(): Promise<boolean> {
    return this._module.isWeChatInstalled();
  }

  addSubscriber(subscriber: WeChatSubscriber): void {
    this._subscribers.add(subscriber);
  }

  removeSubscriber(subscriber: WeChatSubscriber): void {
    this._subscribers.remove(subscriber);
  }

  pay(payment: WeChatPayment): Promise<boolean> {
    return this._module.pay(payment);
  }

  shareWebPage({ thumbnail, ...share }: WeChatWebPageShare): Promise<boolean> {
    return this._module.shareWebPage({ ...share, thumbnailBase64: base64Encode(thumbnail) });
  }
}

/**
 * A phone build without the WeChat SDK: it can tell whether WeChat is
 * installed (the manifest declares WeChat's scheme), but registers nothing,
 * and a payment or a share says "暂不可用" instead of opening WeChat. No
 * response ever follows.
 */
export class UnavailableWeChat implements WeChatSdk {
  async registerApi(): Promise<boolean> {
    return false;
  }

  isWeChatInstalled(): Promise<boolean> {
    return Linking.canOpenURL('weixin://').catch(() => false);
  }

  addSubscriber(): void {
    // Nothing will ever answer.
  }

  removeSubscriber(): void {
    // Nothing was kept.
  }

  async pay(): Promise<boolean> {
    sayUnavailable();
    return false;
  }

  async shareWebPage(): Promise<boolean> {
    sayUnavailable();
    return false;
  }
}

const nativeModule = requireOptionalNativeModule<NativeWeChatModule>('TarnlyWeChat');

/** The WeChat SDK of this build: the native module, else a development build's simulation, else none. */
export const weChatSdk: WeChatSdk = nativeModule
  ? new NativeWeChat(nativeModule)
  : (simulatedVendor('weChat') ?? new UnavailableWeChat());
