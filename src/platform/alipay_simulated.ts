import { ALIPAY_CANCELLED, ALIPAY_FAILED, ALIPAY_PAID, type AlipayOptions, type AlipayResult, type AlipaySdk } from './alipay_common';
import { playPayment } from './simulated_payment';

/** The trade number inside an order string's `biz_content`; "" when there is none. */
export function tradeNumberOf(orderString: string): string {
  try {
    const biz = new URLSearchParams(orderString).get('biz_content');
    const parsed: unknown = biz === null ? null : JSON.parse(biz);
    const number = (parsed as { out_trade_no?: unknown } | null)?.out_trade_no;
    return typeof number === 'string' ? number : '';
  } catch {
    return '';
  }
}

/**
 * Alipay where it cannot be installed (the browser build, tests): the order
 * opens the simulated payment sheet; its outcome is reported to the API
 * server as Alipay's notice, and "9000" is answered once the server took
 * the order as paid.
 */
export class SimulatedAlipay implements AlipaySdk {
  installed = true;

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async pay(orderString: string, _options: AlipayOptions): Promise<AlipayResult> {
    const trade = tradeNumberOf(orderString);
    if (trade === '') return { resultStatus: ALIPAY_FAILED, memo: '订单信息错误', result: '' };
    const outcome = await playPayment('alipay', trade);
    if (outcome === 'cancelled') return { resultStatus: ALIPAY_CANCELLED, memo: '用户中途取消', result: '' };
    if (outcome === 'paid') return { resultStatus: ALIPAY_PAID, memo: '', result: trade };
    return { resultStatus: ALIPAY_FAILED, memo: '订单支付失败', result: '' };
  }
}
