import { Platform } from 'react-native';

import { ALIPAY_PAID, type AlipayResult, type AlipaySdk } from '@/src/platform/alipay';
import type { WeChatPayment, WeChatResponse, WeChatSdk } from '@/src/platform/wechat';
import { isJsonMap, signatureText, type JsonValue } from '@/src/util/json_value';
import { debugPrint, errorText } from '@/src/util/log';
import { DialogUtils } from '@/ui/widget/dialog_ui';

/** A server list entry: a JSON map. */
export type Row = Record<string, JsonValue>;

/**
 * The handing over of a server-issued order to WeChat Pay or Alipay, shared by
 * the recharge and the VIP page, and how their answers are read.
 */

function field(data: Record<string, unknown>, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') throw new TypeError(`WeChat Pay parameter ${key} is not a text`);
  return value;
}

/** The seven-field payment from the server's WeChat Pay parameters; a `timestamp` that is not a whole JSON number is refused. */
export function weChatPaymentFrom(data: unknown): WeChatPayment {
  if (!isJsonMap(data)) throw new TypeError('WeChat Pay parameters are not a map');
  const timeStamp = data.timestamp;
  if (typeof timeStamp !== 'number' || !Number.isInteger(timeStamp)) throw new TypeError('WeChat Pay timestamp is not a whole number');
  return {
    appId: field(data, 'appid'),
    partnerId: field(data, 'partnerid'),
    prepayId: field(data, 'prepayid'),
    packageValue: field(data, 'package'),
    nonceStr: field(data, 'noncestr'),
    timeStamp,
    sign: field(data, 'sign'),
  };
}

function isAlipayPaid(result: AlipayResult): boolean {
  return result.resultStatus === ALIPAY_PAID;
}

/** The reason Alipay gave for an unpaid order. */
function alipayMemo(result: AlipayResult): string {
  const memo = result.memo;
  return typeof memo === 'string' ? memo : '';
}

/** Hands a server-issued Alipay order over; a paid order runs `onPaid`, an unpaid one shows Alipay's reason. */
export async function payWithAlipay(sdk: AlipaySdk, order: unknown, onPaid: () => Promise<void>): Promise<void> {
  if (typeof order !== 'string') throw new TypeError('the Alipay order is not a text');
  const result = await sdk.pay(order, { production: true });
  if (isAlipayPaid(result)) await onPaid();
  else DialogUtils.showToast(alipayMemo(result));
}

/** The JSON text of a server value: texts unchanged, whole numbers plain, fractions with their digits. */
export function jsonText(value: unknown): string {
  return signatureText(value);
}

/** Elements of a server list that must all be maps; a missing list is empty. */
export function rowsOf(value: unknown, what: string): Row[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isJsonMap)) throw new TypeError(`${what} is not a list of maps`);
  return value as Row[];
}

/** Registers with WeChat (not on iOS, where the app registers itself) and answers whether WeChat is installed. */
export async function initWeChat(sdk: WeChatSdk, appId: string, universalLink: string): Promise<boolean> {
  try {
    if (Platform.OS !== 'ios') await sdk.registerApi(appId, universalLink);
    return (await sdk.isWeChatInstalled()) === true;
  } catch (error) {
    debugPrint('微信初始化失败: ', errorText(error));
    return false;
  }
}

/**
 * A page's open payment. WeChat hands every response to every page that
 * listens, so a page acts only on the response to the order it handed over
 * itself; and it hands over one order at a time.
 */
export class PaymentSession {
  private _busy = false;
  private _weChatOrder: string | null = null;

  get busy(): boolean {
    return this._busy;
  }

  /** Starts a payment; false while one is open. */
  begin(): boolean {
    if (this._busy) return false;
    this._busy = true;
    return true;
  }

  end(): void {
    this._busy = false;
    this._weChatOrder = null;
  }

  /** The WeChat order whose response this page waits for. */
  awaitWeChat(prepayId: string): void {
    this._weChatOrder = prepayId;
  }

  /** Hands a server-issued WeChat order over; the outcome comes to `answerWeChat`, and WeChat that did not open sends none. */
  async payWithWeChat(sdk: WeChatSdk, parameters: unknown): Promise<void> {
    const payment = weChatPaymentFrom(parameters);
    this.awaitWeChat(payment.prepayId);
    if (!(await sdk.pay(payment))) this.end();
  }

  /** A WeChat response: only the answer to this page's own open order counts; a paid one runs `onPaid` before the payment ends. */
  answerWeChat(response: WeChatResponse, onPaid: () => Promise<void>): void {
    if (!this.claim(response)) return;
    if (response.errCode === 0) {
      void onPaid().finally(() => this.end());
    } else {
      DialogUtils.showToast('未支付成功');
      this.end();
    }
  }

  /** Whether the response answers this page's open WeChat order; a response is claimed once. */
  claim(response: WeChatResponse): boolean {
    if (response.kind !== 'pay' || this._weChatOrder === null || response.prepayId !== this._weChatOrder) return false;
    this._weChatOrder = null;
    return true;
  }
}
