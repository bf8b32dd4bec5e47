import MaterialIcons from '@/src/util/icons/material_icons';
import { useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { UserController } from '@/src/controllers/user_controller';
import { textOr } from '@/src/util/answer_text';
import { InFlight } from '@/src/util/in_flight';
import { doubleText } from '@/src/util/json_value';
import { errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { sp } from '@/src/util/scale';
import { storageUrl } from '@/src/util/storage_url';
import { UtilWidget } from '@/src/util/util_widget';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { BLUR_RADIUS, sendBurn, useBackWithResult } from './burn_image';

export interface PriceImageParams {
  path: string;
  /** Already paid for by the viewer. */
  paid: boolean;
  id: number;
  userId: number;
  price: number;
  burnStatus: number;
  burn: number;
}

/** Buying a paid photo; a burn-after-reading one then shows for a few seconds and is burnt. */
export class PriceImageState {
  paid: boolean;
  burning = false;
  seconds = 0;
  /** 0 once the photo is burnt for the viewer. */
  burnStatus: number;
  /** The purchase, one from the tap to its answer, whatever the taps. */
  readonly inFlight = new InFlight();
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _burnSent = false;
  private _disposed = false;

  constructor(readonly params: PriceImageParams) {
    this.paid = params.paid;
    this.burnStatus = params.burnStatus;
    makeAutoObservable<PriceImageState, '_timer' | '_burnSent' | '_disposed'>(this, {
      params: false,
      inFlight: false,
      _timer: false,
      _burnSent: false,
      _disposed: false,
    });
  }

  get burnAndPaid(): boolean {
    return this.params.burn === 1 && this.params.price > 0;
  }

  /** The price as printed: always a floating-point number (5 → 5.0). */
  get priceText(): string {
    return doubleText(this.params.price);
  }

  /** What leaving hands back to the album. */
  get result(): boolean {
    return this.burnAndPaid ? this.burning || this.paid : this.paid;
  }

  onTap(): void {
    if (this.paid || this.burnStatus === 0) return;
    const what = this.burnAndPaid ? '钻石查看阅后即焚照片？' : '钻石查看照片？';
    void this.inFlight.run('pay', async () => {
      if (await new MyRouter().confirm(`确定要支付${this.priceText}${what}`, { title: '付费提示' })) await this.onPay();
    });
  }

  async onPay(): Promise<void> {
    const members = Registry.maybeFind(UserController);
    try {
      const answer = await HttpRequestMy.requestToken('v4/userImg/payImg', { img_id: this.params.id, to_user: this.params.userId });
      // No answer: not enough diamonds (the recharge prompt is up) or the session ended.
      if (!answer) return;
      // Paid, also after the member has left the viewer: the balance follows where they are now.
      if (answer.code === 0) void members?.fetchUserInfo();
      if (this._disposed) return;
      if (answer.code !== 0) {
        DialogUtils.showToast(textOr(answer.msg, '支付失败'));
        return;
      }
      this._setPaid();
      if (this.burnAndPaid) this.startBurn();
    } catch (error) {
      // The payment may have gone through: the balance is read again and the member is told the outcome is not known.
      void members?.fetchUserInfo();
      if (!this._disposed) DialogUtils.showToast(`支付结果未知（${errorText(error)}），请稍后查看余额后再试`);
    }
  }

  private _setPaid(): void {
    this.paid = true;
  }

  startBurn(): void {
    if (this.burning) return;
    this.burning = true;
    this.seconds = Registry.maybeFind(UserController)?.userInfo?.isVip === 1 ? 6 : 3;
    this._timer = setInterval(() => this._tick(), 1000);
  }

  _tick(): void {
    this.seconds -= 1;
    if (this.seconds < 1) {
      this._stopTimer();
      this._burn();
    }
  }

  private _burn(): void {
    this.burnStatus = 0;
    if (this._burnSent) return;
    this._burnSent = true;
    sendBurn(this.params.id, this.params.userId);
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /**
   * Leaving stops the countdown. A paid burn-after-reading photo that is left
   * unburnt is shown burnt by the album from now on, so the server is told too.
   */
  dispose(): void {
    this._disposed = true;
    this._stopTimer();
    if (this.burnAndPaid && this.paid && this.burnStatus !== 0 && !this._burnSent) {
      this._burnSent = true;
      sendBurn(this.params.id, this.params.userId);
    }
  }
}

function isParams(v: unknown): v is PriceImageParams {
  const p = v as Partial<PriceImageParams> | undefined;
  return (
    typeof p?.path === 'string' &&
    typeof p.paid === 'boolean' &&
    typeof p.id === 'number' &&
    typeof p.userId === 'number' &&
    typeof p.price === 'number' &&
    typeof p.burnStatus === 'number' &&
    typeof p.burn === 'number'
  );
}

const Burnt = () => (
  <View testID="price-burnt" style={[StyleSheet.absoluteFill, styles.center, { backgroundColor: '#000000' }]}>
    <MaterialIcons name="do-not-disturb-on" size={64} color="#F44336" />
    <Text style={{ color: '#FFFFFF', fontSize: sp(18), marginTop: 12 }}>照片已焚毁</Text>
  </View>
);

export const PriceImageView = observer(function PriceImageView({ params }: { params: PriceImageParams }) {
  const [state] = useState(() => new PriceImageState(params));
  const [util] = useState(() => new UtilWidget(Registry.find(ThemeController)));
  useEffect(() => () => state.dispose(), [state]);
  const [result] = useState(() => () => state.result);
  useBackWithResult(result);
  const burnt = state.burnStatus === 0;
  const clear = state.burnAndPaid ? state.paid : state.paid && !burnt;
  return (
    <View testID="price-image" style={styles.page}>
      {util.topNavTap('付费照片', () => new MyRouter().pop(state.result))}
      <Pressable testID="price-picture" style={styles.fill} onPress={() => state.onTap()}>
        <Image source={{ uri: storageUrl(params.path) }} style={styles.fill} contentFit="contain" blurRadius={clear ? 0 : BLUR_RADIUS} />
        {!state.paid && !burnt ? (
          <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
            <Text style={{ color: '#FFEB3B', fontSize: sp(20), fontWeight: '700' }}>{state.burnAndPaid ? '阅后即焚的红包照片' : '红包照片'}</Text>
            <Text style={{ color: '#FF3B30', fontSize: sp(16), marginTop: 8 }}>{`价格:${state.priceText}钻石`}</Text>
            <Text style={{ color: '#FFFFFF', fontSize: sp(15), marginTop: 8 }}>点击付费</Text>
          </View>
        ) : null}
        {state.burnAndPaid && state.burning && !burnt ? (
          <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
            <Text testID="price-seconds" style={{ color: '#FF3B30', fontSize: 24 }}>{`${state.seconds} 秒后焚毁`}</Text>
          </View>
        ) : null}
        {burnt && state.burnAndPaid ? <Burnt /> : null}
        {burnt && !state.burnAndPaid ? (
          <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
            <Text style={{ color: '#FF3B30', fontSize: 20 }}>已焚毁</Text>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
});

/** The paid photo viewer as a page; it closes with whether the album should show the photo paid (or burnt). */
export function PriceImage() {
  const params = useRoute().params;
  if (!isParams(params)) return <View style={styles.page} />;
  return <PriceImageView params={params} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1, width: '100%' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
