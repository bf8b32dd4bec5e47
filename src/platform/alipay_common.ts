/**
 * The Alipay SDK as the client uses it: ask whether Alipay is installed and
 * hand it a server-signed order string; the SDK answers when the member
 * comes back from Alipay.
 */

/** Alipay's answer; `resultStatus` "9000" means paid, `memo` says why not otherwise. */
export type AlipayResult = Record<string, unknown>;

export const ALIPAY_PAID = '9000';
export const ALIPAY_FAILED = '4000';
export const ALIPAY_CANCELLED = '6001';

export interface AlipayOptions {
  /** The production environment (false: Alipay's sandbox). */
  production: boolean;
  universalLink?: string;
}

export interface AlipaySdk {
  isInstalled(): Promise<boolean>;
  pay(orderString: string, options: AlipayOptions): Promise<AlipayResult>;
}
