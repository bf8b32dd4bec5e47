/**
 * The WeChat SDK as the client uses it: register the app, ask whether WeChat
 * is installed, hand it a payment, and hear its responses. WeChat answers
 * every call (payment, share, ...) later, as a response that the SDK hands to
 * every live subscriber.
 */

/** The seven fields of a WeChat Pay request, as the server issued them. */
export interface WeChatPayment {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  /** Seconds; a whole number. */
  timeStamp: number;
  sign: string;
  /** Left empty by the client. */
  signType?: string;
  extData?: string;
}

/** What WeChat answered. `errCode` 0 is success; -2 means the member cancelled. */
export type WeChatResponse =
  | { kind: 'pay'; errCode: number; errStr?: string; prepayId?: string }
  | { kind: 'share'; errCode: number; errStr?: string }
  | { kind: 'other'; errCode: number; errStr?: string };

/** A web page shared into WeChat: to a chat or to the member's moments. */
export interface WeChatWebPageShare {
  webpageUrl: string;
  scene: 'session' | 'timeline';
  title: string;
  description: string;
  /** The thumbnail's image bytes. */
  thumbnail: Uint8Array;
}

export type WeChatSubscriber = (response: WeChatResponse) => void;

export const WECHAT_CANCELLED = -2;

export interface WeChatSdk {
  /** Registers the app with WeChat; answers whether WeChat took it. */
  registerApi(appId: string, universalLink: string): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  addSubscriber(subscriber: WeChatSubscriber): void;
  removeSubscriber(subscriber: WeChatSubscriber): void;
  /** Opens WeChat with the payment; the outcome arrives later as a pay response. */
  pay(payment: WeChatPayment): Promise<boolean>;
  /** Opens WeChat with the page to share; the outcome arrives later as a share response. */
  shareWebPage(share: WeChatWebPageShare): Promise<boolean>;
}

/** The subscribers of a process: every one hears every response. */
export class WeChatSubscribers {
  private readonly _subscribers = new Set<WeChatSubscriber>();

  add(subscriber: WeChatSubscriber): void {
    this._subscribers.add(subscriber);
  }

  remove(subscriber: WeChatSubscriber): void {
    this._subscribers.delete(subscriber);
  }

  deliver(response: WeChatResponse): void {
    for (const subscriber of [...this._subscribers]) subscriber(response);
  }
}
