import { askShare, playPayment } from './simulated_payment';
import {
  WECHAT_CANCELLED,
  WeChatSubscribers,
  type WeChatPayment,
  type WeChatResponse,
  type WeChatSdk,
  type WeChatSubscriber,
  type WeChatWebPageShare,
} from './wechat_common';

/**
 * WeChat where it cannot be installed (the browser build, tests): a payment
 * opens the simulated payment sheet; its outcome is first reported to the
 * API server as WeChat Pay's notice, then delivered like WeChat's response.
 */
export class SimulatedWeChat implements WeChatSdk {
  installed = true;
  private readonly _subscribers = new WeChatSubscribers();

  async registerApi(appId: string): Promise<boolean> {
    return appId !== '';
  }

  async isWeChatInstalled(): Promise<boolean> {
    return this.installed;
  }

  addSubscriber(subscriber: WeChatSubscriber): void {
    this._subscribers.add(subscriber);
  }

  removeSubscriber(subscriber: WeChatSubscriber): void {
    this._subscribers.remove(subscriber);
  }

  async pay(payment: WeChatPayment): Promise<boolean> {
    if (!this.installed) return false;
    void this._settle(payment);
    return true;
  }

  async shareWebPage(share: WeChatWebPageShare): Promise<boolean> {
    if (!this.installed) return false;
    void askShare(share.scene === 'session' ? '分享给微信好友' : '分享到朋友圈', share.title, share.webpageUrl).then((shared) =>
      this.deliver({ kind: 'share', errCode: shared ? 0 : WECHAT_CANCELLED }),
    );
    return true;
  }

  /** Hands a response to every subscriber, as WeChat does. */
  deliver(response: WeChatResponse): void {
    this._subscribers.deliver(response);
  }

  private async _settle(payment: WeChatPayment): Promise<void> {
    const outcome = await playPayment('wechat', payment.prepayId, { sign: payment.sign });
    const errCode = outcome === 'paid' ? 0 : outcome === 'failed' ? -1 : WECHAT_CANCELLED;
    this.deliver({ kind: 'pay', errCode, prepayId: payment.prepayId });
  }
}
