import { create } from 'axios';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppHooks } from '../util/app_hooks';
import { Settings } from '../util/settings';

/**
 * What the payment simulations share: a sheet on which the member plays the
 * payment app's part (pay, fail or cancel), and the vendor's notice to the
 * API server of the outcome. The local platform server settles an order only
 * on that notice, as the platform does on the vendor's.
 */

export type SimulatedAnswer = 'succeed' | 'fail' | 'cancel';

const ANSWERS: readonly [SimulatedAnswer, string][] = [
  ['succeed', '支付成功'],
  ['fail', '支付失败'],
  ['cancel', '取消支付'],
];

/**
 * A sheet on which the member plays a vendor app's part: a title, a note, one
 * line of detail and a button per answer, the first one primary. Completes
 * with the chosen answer, or undefined after the system back action.
 */
async function askVendor<T extends string>(
  testID: string,
  title: string,
  note: string,
  detail: string,
  answers: readonly (readonly [T, string])[],
): Promise<T | undefined> {
  return AppHooks.ui.showDialog<T>(
    (close) => (
      <View testID={testID} style={styles.sheet}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.note}>{note}</Text>
        <Text style={styles.order} numberOfLines={1}>
          {detail}
        </Text>
        {answers.map(([value, label], i) => (
          <Pressable
            key={value}
            testID={`${testID.replace(/-sheet$/, '')}-${value}`}
            accessibilityRole="button"
            onPress={() => close(value)}
            style={[styles.button, i === 0 ? styles.primary : styles.secondary]}
          >
            <Text style={i === 0 ? styles.primaryText : styles.secondaryText}>{label}</Text>
          </Pressable>
        ))}
      </View>
    ),
    // One sheet per order, as the vendor's app shows one per payment.
    { barrierDismissible: false, closeOnBack: true, placement: 'bottom', key: `${testID}:${detail}` },
  ).result;
}

export type PaymentVendor = 'wechat' | 'alipay';

/** What the simulated vendor reports to the app: paid only when the server took the paid notice. */
export type PaymentOutcome = 'paid' | 'failed' | 'cancelled';

const VENDOR_NAMES: Record<PaymentVendor, string> = { wechat: '微信支付', alipay: '支付宝' };
const NOTICE_RESULTS: Record<SimulatedAnswer, PaymentOutcome> = { succeed: 'paid', fail: 'failed', cancel: 'cancelled' };

/**
 * Plays one payment of the order `trade`: shows the payment sheet (the
 * system back action counts as a cancellation, as leaving the payment app
 * does), tells the API server the member's answer as the vendor's notice
 * does, and completes with what the vendor reports to the app. A paid answer
 * counts as paid only once the server has acknowledged the order as paid;
 * `extra` travels with the notice (WeChat Pay's signature).
 */
export async function playPayment(vendor: PaymentVendor, trade: string, extra: Record<string, string> = {}): Promise<PaymentOutcome> {
  const answer = (await askVendor('simulated-pay-sheet', VENDOR_NAMES[vendor], '模拟支付：请选择支付结果', `订单 ${trade}`, ANSWERS)) ?? 'cancel';
  const result = NOTICE_RESULTS[answer];
  const order: Record<string, string> = vendor === 'wechat' ? { prepayid: trade } : { out_trade_no: trade };
  const settled = await notifyResult(vendor, { ...order, ...extra, result });
  if (result !== 'paid') return result;
  return settled === 'paid' ? 'paid' : 'failed';
}

/** Shows WeChat's share sheet; true when the member shared, false when they cancelled or went back. */
export async function askShare(where: string, title: string, url: string): Promise<boolean> {
  const answer = await askVendor('simulated-share-sheet', where, `模拟微信分享：${title}`, url, [
    ['share', '分享'],
    ['cancel', '取消'],
  ] as const);
  return answer === 'share';
}

const vendorClient = create({ timeout: Settings.requestTimeoutMs, headers: { 'Content-Type': 'application/json' } });

/** Notices whose answer is lost are sent again, as vendors do until the server answers. */
const NOTICE_ATTEMPTS = 3;

/**
 * Sends the vendor's notice of a payment's result to the API server; answers
 * the state the server reports the order in ("paid" or "failed"), or
 * undefined when it refused the notice or never answered.
 */
async function notifyResult(vendor: PaymentVendor, body: Record<string, string>): Promise<string | undefined> {
  for (let attempt = 1; attempt <= NOTICE_ATTEMPTS; attempt++) {
    try {
      const answer = await vendorClient.post<unknown>(`${Settings.sdk.simulatedPaymentOrigin}${vendor}`, body, { validateStatus: () => true });
      const data = answer.data as { ok?: unknown; state?: unknown } | null;
      return answer.status === 200 && data?.ok === true && typeof data.state === 'string' ? data.state : undefined;
    } catch {
      // No answer at all: the notice may or may not have arrived; a repeat is answered alike.
    }
  }
  return undefined;
}

const styles = StyleSheet.create({
  sheet: {
    alignSelf: 'stretch',
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 20,
    gap: 10,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#000000', textAlign: 'center' },
  note: { fontSize: 13, color: '#666666', textAlign: 'center' },
  order: { fontSize: 12, color: '#999999', textAlign: 'center', marginBottom: 6 },
  button: { height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
  primary: { backgroundColor: '#07C160' },
  secondary: { borderWidth: 1, borderColor: '#CCCCCC' },
  primaryText: { color: '#FFFFFF', fontSize: 16 },
  secondaryText: { color: '#333333', fontSize: 16 },
});
