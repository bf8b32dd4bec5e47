import MaterialIcons from '@/src/util/icons/material_icons';
import { Image } from 'expo-image';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ThemeController } from '@/src/controllers/theme';
import { UserController } from '@/src/controllers/user_controller';
import { InFlight } from '@/src/util/in_flight';
import { isJsonMap } from '@/src/util/json_value';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { storageUrl } from '@/src/util/storage_url';
import { Time } from '@/src/util/time';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { GradientFill } from '@/ui/widget/gradient_fill';
import { usePageState } from './use_page_state';
import { Head } from '@/ui/pages/component/Head';

/** One item of the store as the list answer gives it. */
export interface HeadwearItem {
  id: number;
  name: string;
  circleUrl: string | null;
  /** Price in diamonds; 0 when absent. */
  price: number;
  /** Days of validity a purchase gives; 0 when absent. */
  time: number;
  have: number;
  endTime: string | null;
}

export interface Snackbar {
  title?: string;
  message: string;
}

const SNACKBAR_MS = 3000;

function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Reads the list's items; an entry that is not an item with a whole id is left out. */
export function readHeadwearItems(data: unknown): HeadwearItem[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isJsonMap).flatMap((m) =>
    Number.isInteger(m.id)
      ? [
          {
            id: m.id as number,
            name: typeof m.name === 'string' ? m.name : '',
            circleUrl: typeof m.circle_url === 'string' ? m.circle_url : null,
            price: numberOr0(m.price),
            time: numberOr0(m.time),
            have: Number.isInteger(m.have) ? (m.have as number) : 0,
            endTime: typeof m.end_time === 'string' ? m.end_time : null,
          },
        ]
      : [],
  );
}

function msgOf(answer: { msg?: unknown } | null): string | undefined {
  return answer !== null && typeof answer.msg === 'string' ? answer.msg : undefined;
}

/** The headwear store: preview frames on the own avatar, buy or renew them, wear or hide one. */
export class HeadwearStorePageState {
  readonly userController: UserController | null = Registry.maybeFind(UserController);
  readonly themeController: ThemeController = Registry.find(ThemeController);
  headwearItems: HeadwearItem[] = [];
  storeBackground: string | null = null;
  previewFrame: string | null = null;
  listLoaded = false;
  snackbar: Snackbar | null = null;
  /** One wear and one purchase per item at a time, whatever the taps. */
  readonly inFlight = new InFlight();
  private _snackbarTimer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  constructor() {
    makeAutoObservable<HeadwearStorePageState, '_disposed' | '_snackbarTimer'>(this, {
      userController: false,
      themeController: false,
      inFlight: false,
      _disposed: false,
      _snackbarTimer: false,
    });
  }

  private _set(changes: Partial<Pick<HeadwearStorePageState, 'headwearItems' | 'storeBackground' | 'previewFrame' | 'listLoaded' | 'snackbar'>>): void {
    if (!this._disposed) Object.assign(this, changes);
  }

  initState(): void {
    if (!this.isHeadwearExpired) this._set({ previewFrame: this.userController?.userInfo?.headwearCircleUrl ?? null });
    void this.getHeadwearList();
  }

  /** Whether the member's worn frame has run out (also without a member or an end time). */
  get isHeadwearExpired(): boolean {
    const member = this.userController?.userInfo;
    return !member || Head.isHeadwearExpired(member.endTimeHead);
  }

  /** "隐藏" is offered while the previewed frame is the one the member wears. */
  get canHide(): boolean {
    return this.previewFrame !== null && this.previewFrame === (this.userController?.userInfo?.headwearCircleUrl ?? null);
  }

  async getHeadwearList(): Promise<void> {
    try {
      const answer = await HttpRequestMy.requestToken('v4/headwear/lists', {});
      if (answer?.code === 0) {
        const background = isJsonMap(answer.other) ? answer.other.backgroundImage : undefined;
        this._set({
          headwearItems: readHeadwearItems(answer.data ?? []),
          storeBackground: typeof background === 'string' ? background : null,
          listLoaded: true,
        });
        return;
      }
      this._set({ listLoaded: true });
      this._showSnackbar({ message: msgOf(answer) ?? '获取头饰列表失败' });
    } catch (error) {
      debugPrint('获取头饰列表异常: ', errorText(error));
    }
  }

  /** A tap on a cell: an owned item is worn; every tapped item is previewed. */
  onTapItem(item: HeadwearItem): void {
    if (item.have === 1) void this.setHeadwear(item.id);
    this._set({ previewFrame: item.circleUrl });
  }

  /** Wears the item of `id`; 0 hides the worn one. */
  async setHeadwear(id: number): Promise<void> {
    await this.inFlight.run(`wear:${id}`, async () => {
      try {
        const answer = await HttpRequestMy.requestToken('v4/headwear/setHeadWear', { id });
        if (this._disposed) {
          if (answer?.code === 0) void this.userController?.fetchUserInfo();
          return;
        }
        if (answer?.code !== 0) {
          DialogUtils.showToast(msgOf(answer) ?? '操作失败');
          return;
        }
        if (id !== 0) {
          DialogUtils.showToast('头饰装扮成功');
        } else {
          DialogUtils.showToast('头饰已隐藏');
          this._set({ previewFrame: null });
        }
        void this.userController?.fetchUserInfo();
        void this.getHeadwearList();
      } catch (error) {
        debugPrint('设置头饰异常: ', errorText(error));
      }
    });
  }

  /** Asks before buying or renewing the item; the purchase is one intent from the tap to its answer. */
  onBuy(item: HeadwearItem): void {
    const verb = item.have === 1 ? '续费' : '购买';
    void this.inFlight.run(`buy:${item.id}`, async () => {
      const confirmed = await new MyRouter().confirm(`你确定要${verb}"${item.name}"吗？`, { title: `${verb}头饰`, width: 240, fontSize: 13, backColor: 'red' });
      if (confirmed) await this._buy(item);
    });
  }

  async _buy(item: HeadwearItem): Promise<void> {
    try {
      const answer = await HttpRequestMy.requestToken('v4/headwear/headwearBuy', { id: item.id, type: 'money', platform: 'android' });
      if (this._disposed) {
        // Bought after the member left: the balance and the frame follow where they are now.
        if (answer?.code === 0) void this.userController?.fetchUserInfo();
        return;
      }
      if (answer?.code !== 0) {
        DialogUtils.showToast(msgOf(answer) ?? '购买失败');
        return;
      }
      this._showSnackbar({ title: '购买成功', message: '头饰购买成功' });
      void this.userController?.fetchUserInfo();
      void this.getHeadwearList();
      this._set({ previewFrame: item.circleUrl });
    } catch (error) {
      // The purchase may have gone through: the balance and the list show what the server holds before another try.
      debugPrint('购买头饰异常: ', errorText(error));
      void this.userController?.fetchUserInfo();
      await this.getHeadwearList();
      if (!this._disposed) DialogUtils.showToast('网络异常，购买结果未知，头饰列表已刷新，请确认后再试');
    }
  }

  private _showSnackbar(snackbar: Snackbar): void {
    if (this._disposed) return;
    this._set({ snackbar });
    if (this._snackbarTimer !== null) clearTimeout(this._snackbarTimer);
    this._snackbarTimer = setTimeout(() => this._set({ snackbar: null }), SNACKBAR_MS);
  }

  dispose(): void {
    if (this._snackbarTimer !== null) clearTimeout(this._snackbarTimer);
    this._disposed = true;
  }
}

function GoldPill({ label, onPress, id }: { label: string; onPress: () => void; id: string }) {
  return (
    <Pressable testID={id} accessibilityRole="button" onPress={onPress} style={styles.pill}>
      <GradientFill colors={['#FFE29A', '#E0A526']} direction="horizontal" radius={14} />
      <Text style={styles.pillText}>{label}</Text>
    </Pressable>
  );
}

const ItemCell = observer(function ItemCell(props: { state: HeadwearStorePageState; item: HeadwearItem; width: number }) {
  const { state, item, width } = props;
  const ink = state.themeController.isDark ? '#FFFFFF' : '#000000';
  return (
    <Pressable
      testID={`headwear-item-${item.id}`}
      onPress={() => state.onTapItem(item)}
      style={{ width, height: width / 0.7, alignItems: 'center' }}
    >
      <View style={styles.frameTile}>
        {item.circleUrl !== null ? (
          <Image source={{ uri: storageUrl(item.circleUrl) }} style={{ width: 60, height: 60 }} contentFit="contain" />
        ) : null}
      </View>
      <Text style={{ color: ink, fontSize: 14, textAlign: 'center', marginTop: 4, flexShrink: 0 }} numberOfLines={1}>
        {item.name}
      </Text>
      <Text style={{ color: 'grey', fontSize: 11 }}>{`${item.price}钻石  ${item.time}天有效`}</Text>
      {item.have === 1 && item.endTime !== null ? (
        <Text testID={`headwear-end-${item.id}`} style={{ color: 'red', fontSize: 11 }}>
          {Time.getDateTimeFormat(item.endTime)}
        </Text>
      ) : null}
      <GoldPill id={`headwear-buy-${item.id}`} label={item.have === 1 ? '续费' : '购买'} onPress={() => state.onBuy(item)} />
    </Pressable>
  );
});

/** The avatar headwear store. */
export const HeadwearStorePage = observer(function HeadwearStorePage() {
  const state = usePageState(() => new HeadwearStorePageState());
  const { width } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const dark = state.themeController.isDark;
  const member = state.userController?.userInfo ?? null;
  const cellWidth = (width - 30 - 2 * 7) / 3;
  const avatarSide = 2.2 * 32;
  let list: React.ReactNode = null;
  if (state.listLoaded && state.headwearItems.length === 0) {
    list = <Text style={{ color: dark ? '#FFFFFF' : '#000000', fontSize: 16, textAlign: 'center', marginTop: 40 }}>暂无头饰</Text>;
  } else if (state.listLoaded) {
    list = (
      <View style={styles.grid}>
        {state.headwearItems.map((item) => (
          <ItemCell key={item.id} state={state} item={item} width={cellWidth} />
        ))}
      </View>
    );
  }
  return (
    <View testID="headwear-store-page" style={{ flex: 1, backgroundColor: dark ? '#000000' : '#FFFFFF' }}>
      <View style={[styles.header, { backgroundColor: dark ? '#333333' : '#D6D6D6' }]}>
        {state.storeBackground !== null ? (
          <Image testID="headwear-background" source={{ uri: state.storeBackground }} style={StyleSheet.absoluteFill} contentFit="cover" />
        ) : null}
      </View>
      <View style={StyleSheet.absoluteFill}>
        <View style={styles.topBar}>
          <Pressable testID="top-nav-back" accessibilityRole="button" onPress={() => new MyRouter().pop()} style={styles.back}>
            <MaterialIcons name="arrow-back" size={22} color="#FFFFFF" />
          </Pressable>
          <Text style={styles.title}>头饰商城</Text>
          <View style={styles.back}>
            {state.canHide ? (
              <Text testID="headwear-hide" onPress={() => void state.setHeadwear(0)} style={{ color: '#FFFFFF', fontSize: 13 }}>
                隐藏
              </Text>
            ) : null}
          </View>
        </View>
        <View style={styles.preview}>
          <View style={{ width: avatarSide + 6, height: avatarSide + 6, alignItems: 'center' }}>
            {new Head(state.themeController).headImage(member?.headPortrait ?? '', { radius: 32 })}
            {state.previewFrame !== null ? (
              <Image
                testID="headwear-preview-frame"
                source={{ uri: storageUrl(state.previewFrame) }}
                style={{ position: 'absolute', top: -10, width: 90, height: 90 }}
                contentFit="contain"
              />
            ) : null}
          </View>
          <Text style={{ color: '#FFFFFF', fontSize: 13, marginTop: 12 }}>预览效果</Text>
        </View>
        <ScrollView contentContainerStyle={{ paddingHorizontal: 15, paddingTop: 20, paddingBottom: 30 }}>{list}</ScrollView>
      </View>
      {state.snackbar !== null ? (
        <View testID="headwear-snackbar" style={[styles.snackbar, { bottom: 24 + bottom }]}>
          {state.snackbar.title !== undefined ? <Text style={styles.snackbarTitle}>{state.snackbar.title}</Text> : null}
          <Text style={{ color: '#FFFFFF' }}>{state.snackbar.message}</Text>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  header: { height: 220, overflow: 'hidden' },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingTop: 8 },
  back: { minWidth: 50, padding: 10, alignItems: 'center' },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  preview: { alignItems: 'center', marginTop: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 7, rowGap: 15 },
  frameTile: { width: '100%', height: 72, borderRadius: 10, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  pill: { width: 70, height: 28, borderRadius: 14, marginTop: 'auto', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pillText: { color: '#5A3A00', fontSize: 13, fontWeight: '600' },
  snackbar: { position: 'absolute', left: 12, right: 12, padding: 12, borderRadius: 8, backgroundColor: 'rgba(50,50,50,0.95)' },
  snackbarTitle: { color: '#FFFFFF', fontWeight: '700', marginBottom: 2 },
});
