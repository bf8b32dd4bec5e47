import MaterialIcons from '@/src/util/icons/material_icons';
import { useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { UserController } from '@/src/controllers/user_controller';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { sh, sp } from '@/src/util/scale';
import { storageUrl } from '@/src/util/storage_url';
import { UtilWidget } from '@/src/util/util_widget';
import { MyRouter } from '@/ui/my_router';
import { useBackAction } from '@/ui/pages/main/use_will_pop_scope';

/** The blur of a picture not to be seen yet. */
export const BLUR_RADIUS = 13;

/** Tells the server the photo is burnt for the signed-in member; the answer is not read. */
export function sendBurn(id: number, owner: number): void {
  void HttpRequestMy.requestToken('v4/userImg/burnImg', { id, to_user: owner }).catch(() => undefined);
}

/** The system back action leaves the viewer with its result, as the back arrow does; a dialog over it closes first. */
export function useBackWithResult(result: () => unknown): void {
  useBackAction(() => {
    new MyRouter().pop(result());
    return true;
  });
}

export interface BurnImageParams {
  path: string;
  /** Already burnt for the viewer. */
  burnt: boolean;
  id: number;
  userId: number;
}

/** Viewing a burn-after-reading photo: a press starts a countdown, after which the photo is burnt. */
export class BurnImageState {
  viewing = false;
  isDestroy: boolean;
  /** The viewer is VIP (read once): 6 seconds instead of 3. */
  readonly isVip: boolean;
  seconds = 0;
  /** Viewing started in this viewer: its result. */
  viewed = false;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(readonly params: BurnImageParams) {
    this.isDestroy = params.burnt;
    this.isVip = Registry.maybeFind(UserController)?.userInfo?.isVip === 1;
    makeAutoObservable<BurnImageState, '_timer'>(this, { params: false, isVip: false, _timer: false });
  }

  startView(): void {
    if (this.viewing || this.isDestroy) return;
    this.viewed = true;
    this.viewing = true;
    this.seconds = this.isVip ? 6 : 3;
    this._stopTimer();
    this._timer = setInterval(() => this._tick(), 1000);
    // Burnt on the server as soon as viewing starts.
    sendBurn(this.params.id, this.params.userId);
  }

  _tick(): void {
    this.seconds -= 1;
    if (this.seconds <= 0) {
      this.isDestroy = true;
      this.viewing = false;
      this._stopTimer();
    }
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  dispose(): void {
    this._stopTimer();
  }
}

function isParams(v: unknown): v is BurnImageParams {
  const p = v as Partial<BurnImageParams> | undefined;
  return typeof p?.path === 'string' && typeof p.burnt === 'boolean' && typeof p.id === 'number' && typeof p.userId === 'number';
}

export const BurnImageView = observer(function BurnImageView({ params }: { params: BurnImageParams }) {
  const [state] = useState(() => new BurnImageState(params));
  const [util] = useState(() => new UtilWidget(Registry.find(ThemeController)));
  useEffect(() => () => state.dispose(), [state]);
  const [result] = useState(() => () => state.viewed);
  useBackWithResult(result);
  return (
    <View testID="burn-image" style={styles.page}>
      {util.topNavTap('阅后即焚', () => new MyRouter().pop(state.viewed))}
      {state.isDestroy ? (
        <View style={styles.center}>
          <MaterialIcons name="do-not-disturb-on" size={64} color="#F44336" />
          <Text style={styles.burnt}>照片已焚毁</Text>
          {state.isVip ? null : (
            <Pressable testID="burn-vip" accessibilityRole="button" onPress={() => void new MyRouter().pushNamed('/pages/my/vip')} style={styles.vipButton}>
              <Text style={{ color: '#FFFFFF', fontSize: sp(15) }}>开通会员，延长至6秒</Text>
            </Pressable>
          )}
        </View>
      ) : (
        <Pressable testID="burn-picture" style={styles.fill} onLongPress={() => state.startView()}>
          <Image
            source={{ uri: storageUrl(params.path) }}
            style={styles.fill}
            contentFit="contain"
            blurRadius={state.viewing ? 0 : BLUR_RADIUS}
          />
          {state.viewing ? (
            <Text testID="burn-seconds" style={styles.seconds}>{`${state.seconds} 秒`}</Text>
          ) : (
            <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
              <Text style={{ color: '#FFEB3B', fontSize: sp(22), fontWeight: '700' }}>闪照</Text>
              <Text style={{ color: '#FFFFFF', fontSize: sp(15), marginTop: 8 }}>按住屏幕查看</Text>
            </View>
          )}
        </Pressable>
      )}
    </View>
  );
});

/** The burn viewer as a page; it closes with whether viewing was started in it. */
export function BurnImage() {
  const params = useRoute().params;
  if (!isParams(params)) return <View style={styles.page} />;
  return <BurnImageView params={params} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1, width: '100%' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  burnt: { color: '#FFFFFF', fontSize: sp(18), marginTop: 12 },
  vipButton: { height: sh(40), marginTop: 20, paddingHorizontal: 20, borderRadius: 20, backgroundColor: '#F73100', alignItems: 'center', justifyContent: 'center' },
  seconds: { position: 'absolute', top: 60, alignSelf: 'center', color: '#FFFFFF', fontSize: 28, fontWeight: '700' },
});
