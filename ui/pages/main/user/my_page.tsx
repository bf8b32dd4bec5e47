/*
 * Draws the signed-in member's own tab: profile header, counters, VIP card, balance and menu, and
 * keeps the profile fresh. The member lives in `UserController`, and the observer components
 * redraw when it changes there. `MyPage` chooses between a notice, a spinner, a retry view and the
 * full page, and hands the member to `MyTop`. `MyPageState` learns through an effect whether the
 * tab is shown, asks the controller for the profile again, and repeats after a pause while there
 * is none. It must be disposed on unmount, or a waiting retry would outlive the page.
 */
import MaterialCommunityIcons from '@/src/util/icons/material_community_icons';
import MaterialIcons from '@/src/util/icons/material_icons';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GetMixin } from '@/src/controllers/get_mixin';
import { ThemeController } from '@/src/controllers/theme';
import { UserController } from '@/src/controllers/user_controller';
import type { MyEntity } from '@/src/model/entity/my_entity';
import { openAppSettings } from '@/src/service/permission_service';
import { Keep } from '@/src/util/keep';
import { LoadFailedView } from '@/src/util/list_states';
import { errorText } from '@/src/util/log';
import { RefreshControl } from '@/src/util/refresh_control';
import { Registry } from '@/src/util/registry';
import { sh, sp } from '@/src/util/scale';
import { MyRouter, type PageRoute } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { GradientFill } from '@/ui/widget/gradient_fill';
import { Head } from '@/ui/pages/component/Head';
import { useTabShown } from '@/ui/pages/component/keep_alive_wrapper';
import { linkAuthStatusText } from './link_auth';
import { relocate } from './relocate';
import { CUSTOMER_SERVICE } from './vip_membership/vip_membership';

const VIP_ORANGE = 'rgb(247,49,0)';
/**
 * Metro turns a required picture into a numeric asset id, hence the cast.
 */
const PUBLIC_QR = require('@/images/user/public.png') as number;

function accentOf(dark: boolean): string {
  return dark ? '#7641ED' : 'rgb(114,130,255)';
}

/**
 * Taps do not wait for navigation, so the promise is dropped on purpose. These two helpers differ
 * in what they take: a typed route here, a path or name below.
 */
const push = (route: PageRoute) => void new MyRouter().push(route);
const pushNamed = (name: string) => void new MyRouter().pushNamed(name);

/** One menu row of the me page. */
export interface MenuRow {
  /**
   * Also serves as the React key and as part of the test id, so two rows must not share a title.
   */
  title: string;
  /**
   * This and `statusText` are drawn only when defined; a row without them shows just its title and
   * the arrow.
   */
  desc?: string;
  statusText?: string;
  statusColor?: string;
  tap: () => void;
}

/** The me page's menu, in order; the contact row carries the review state of the member shown. */
export function menuRows(member: MyEntity, userController: UserController | null, dark: boolean): MenuRow[] {
  // The array order is the order on the screen. Without a controller the contact row falls back to
  // the unknown status in grey. The rows are built anew for each render, so the status text and
  // the dialog's colour follow the current member and theme.
  return [
    {
      title: '联系方式',
      desc: '添加微信，可优先展示',
      statusText: userController ? linkAuthStatusText(member.linkAuth) : '未知状态',
      statusColor: userController?.getLinkAuthStatusColor(dark) ?? 'rgb(158,158,158)',
      tap: () => push({ name: 'UploadContact' }),
    },
    { title: '相册', tap: () => push({ name: 'UploadAlbum' }) },
    { title: '我的动态', tap: () => pushNamed('/pages/my/moment') },
    { title: '黑名单', tap: () => push({ name: 'BlackList' }) },
    { title: '客服', tap: () => push({ name: 'ChatUser', params: { ...CUSTOMER_SERVICE } }) },
    { title: '关注公众号', desc: '领取福利获取下载地址', tap: () => showPublicAccountDialog(dark) },
  ];
}

/** Saves the official-account QR picture; the dialog stays open whatever the outcome. */
export async function savePublicQr(): Promise<void> {
  try {
    const result = await Keep.saveImage();
    // 0 means saved and gets a message; 1 offers the way to the app's settings. Any other result
    // passes without a message.
    if (result === 0) DialogUtils.showMessage('保存成功');
    else if (result === 1) DialogUtils.showCupertinoModal(openAppSettings);
  } catch (error) {
    // A failed save is reported as a toast and goes no further, which lets callers drop the
    // promise.
    DialogUtils.nativeToast(errorText(error), { backgroundColor: 'red', seconds: 1, gravity: 'center', fontSize: 16 });
  }
}

function showPublicAccountDialog(dark: boolean): void {
  // The dialog is given as a function that builds it, and the promise is not waited for. The
  // button only starts the save and does not close the dialog.
  void DialogUtils.showDialog(() => (
    <View testID="public-account-dialog" style={styles.qrDialog}>
      <Image source={PUBLIC_QR} style={{ width: 150, height: 150 }} contentFit="contain" />
      <Text style={styles.qrText}>使用微信扫描二维码，并关注公众号后，不会错过消息哦</Text>
      <Pressable accessibilityRole="button" onPress={() => void savePublicQr()} style={[styles.qrButton, { backgroundColor: accentOf(dark) }]}>
        <Text style={{ color: '#FFFFFF' }}>保存二维码</Text>
      </Pressable>
    </View>
  ));
}

/**
 * The gradient comes before the children, so that they are drawn over it; the band's `overflow:
 * 'hidden'` cuts it to the rounded corners.
 */
function VipBand({ children, dark }: { children: React.ReactNode; dark: boolean }) {
  return (
    <View style={styles.band}>
      <GradientFill colors={dark ? ['#3A2A10', '#1A1208'] : ['#FFF1D6', '#FFD9A0']} />
      {children}
    </View>
  );
}

/**
 * An observer of its own, so a new city redraws this one text; `MyTop` does not read the city
 * itself. A tap starts the relocation, and the result appears here once the controller's city
 * changes.
 */
const CityText = observer(function CityText({ userController, colour }: { userController: UserController | null; colour: string }) {
  const city = userController ? userController.city : '未知城市';
  return (
    <Text testID="my-city" accessibilityRole="button" accessibilityLabel={`${city}，更新位置`} onPress={() => void relocate()} style={{ color: colour, fontSize: sp(14) }}>
      {city}
    </Text>
  );
});

/** The signed-in member's header and menu. */
export const MyTop = observer(function MyTop({ member, themeController }: { member: MyEntity; themeController: ThemeController }) {
  // The initialiser runs once per mount, so the same mixin serves later renders.
  const [mixin] = useState(() => new GetMixin());
  // May be null. The header still draws from the `member` prop, while the city and the contact
  // status fall back to their unknown texts.
  const userController = Registry.maybeFind(UserController);
  const dark = themeController.isDark;
  const vip = member.isVip === 1;
  const ink = mixin.themeColorBlackFont;
  // Only the headwear and its end time are read from here; the portrait and the name come from
  // `member`. With no profile in the controller the head is drawn with null for both.
  const current = userController?.userInfo ?? null;
  // Each entry holds key, value, label and tap. The two attention fields are easy to swap:
  // `myAttention` counts whom the member follows and opens 'to_user', while `attention` counts the
  // fans and opens 'love_me'.
  const counters: [string, number, string, () => void][] = [
    ['follows', member.myAttention, '关注', () => push({ name: 'Love', params: { type: 'to_user', showTitle: true } })],
    ['fans', member.attention, '粉丝', () => push({ name: 'Love', params: { type: 'love_me', showTitle: true } })],
    ['charm', member.charm, '魅力值', () => push({ name: 'CharmRecordPage' })],
  ];
  // Built once and then placed either in the gradient band or in a plain view of the same style,
  // so the layout is the same for both kinds of member.
  const headRow = (
    <View style={styles.headRow}>
      {new Head(themeController).headImage(member.headPortrait, {
        radius: 32,
        headWear: current?.headwearCircleUrl ?? null,
        endTime: current?.endTimeHead ?? null,
        name: member.name,
        onTap: () => push({ name: 'HeadwearStorePage' }),
      })}
      <View style={styles.counters}>
        {counters.map(([key, value, label, tap]) => (
          <Pressable key={key} testID={`my-counter-${key}`} accessibilityRole="button" onPress={tap} style={styles.counter}>
            <Text style={{ fontSize: sp(18), color: vip ? VIP_ORANGE : ink, fontWeight: '600' }}>{String(value)}</Text>
            <Text style={{ fontSize: sp(11), color: vip ? VIP_ORANGE : 'grey' }}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
  // Only 2 is verified. States 0 and 1 both give the grey badge and the extra button beside it.
  const verified = member.isIdentityAuthentication === 2;
  // Shared by the badge and the button. The badge stays tappable for a verified member too.
  const openAuth = () => push({ name: 'AuthenticationCenter' });
  const secondary = mixin.themeColorBlackGrey;
  const menu = menuRows(member, userController, dark);
  // An empty slogan leaves out its text altogether. The balance shows at least one decimal: 100 is
  // written '100.0' through `toFixed`, while 12.5 is already '12.5' as text. For a VIP the card's
  // second line is the end time plus a fixed word, so an empty time leaves just the word.
  return (
    <View testID="my-top" style={{ paddingHorizontal: 16 }}>
      {vip ? <VipBand dark={dark}>{headRow}</VipBand> : <View style={styles.band}>{headRow}</View>}
      <View style={styles.nameRow}>
        {vip ? <MaterialCommunityIcons name="crown" size={18} color={VIP_ORANGE} /> : null}
        <Text testID="my-name" style={{ fontSize: sp(22), color: vip ? VIP_ORANGE : ink, marginHorizontal: 4 }} numberOfLines={1}>
          {member.name}
        </Text>
        <Pressable
          testID="my-face-badge"
          accessibilityRole="button"
          onPress={openAuth}
          style={[styles.badge, { backgroundColor: verified ? (vip ? '#E8A317' : accentOf(dark)) : 'grey' }]}
        >
          <Text style={{ color: '#FFFFFF', fontSize: sp(10) }}>{verified ? '人脸已认证' : '人脸未认证'}</Text>
        </Pressable>
        {!verified ? (
          <Text testID="my-verify-now" accessibilityRole="button" onPress={openAuth} style={{ fontSize: sp(12), color: '#7641ED', marginLeft: 6 }}>
            立即认证
          </Text>
        ) : null}
        <MaterialCommunityIcons
          name={member.sex === '女' ? 'gender-female' : 'gender-male'}
          size={16}
          color={member.sex === '女' ? 'rgb(249,134,170)' : 'rgb(33,150,243)'}
          style={{ marginLeft: 6 }}
        />
      </View>
      {member.selfSlogan !== '' ? (
        <Text testID="my-slogan" style={{ fontSize: sp(15), color: 'grey', marginTop: 6 }}>
          {member.selfSlogan}
        </Text>
      ) : null}
      <View style={styles.factsRow}>
        <View style={styles.facts}>
          <CityText userController={userController} colour={secondary} />
          <Text testID="my-stature" style={{ color: secondary, fontSize: sp(14) }}>{`${member.stature}cm`}</Text>
          <Text testID="my-age" style={{ color: secondary, fontSize: sp(14) }}>{`${member.age}岁`}</Text>
        </View>
        <Pressable testID="my-edit-profile" accessibilityRole="button" onPress={() => push({ name: 'EditProfile' })} style={styles.edit}>
          <MaterialIcons name="edit" size={14} color={ink} />
          <Text style={{ color: ink, fontSize: sp(13), marginLeft: 2 }}>编辑资料</Text>
        </Pressable>
      </View>
      <View style={[styles.vipCard, { backgroundColor: accentOf(dark) }]}>
        <MaterialCommunityIcons name="crown-circle" size={48} color="#FFD700" />
        <View style={{ flex: 1, marginLeft: 10 }}>
          <Text style={{ color: '#FFFFFF', fontSize: sp(16) }}>TarnlyVIP</Text>
          <Text testID="my-vip-line" style={{ color: '#FFFFFF', fontSize: sp(12) }}>
            {vip ? `${member.vipEndDatetime}到期` : '开通会员 享受所有特权'}
          </Text>
        </View>
        <Pressable testID="my-vip-open" accessibilityRole="button" onPress={() => pushNamed('/pages/my/vip')} style={styles.vipButton}>
          <Text style={{ color: accentOf(dark), fontSize: sp(13) }}>立即开通</Text>
        </Pressable>
      </View>
      <View style={styles.lan}>
        <Pressable testID="my-diamonds" accessibilityRole="button" onPress={() => pushNamed('/pages/my/wallet')}>
          <Text style={{ fontSize: sp(25), color: ink }}>{Number.isInteger(member.volley) ? member.volley.toFixed(1) : String(member.volley)}</Text>
          <Text style={{ fontSize: sp(12), color: 'grey' }}>拥有钻石</Text>
        </Pressable>
        <Pressable testID="my-invite" accessibilityRole="button" onPress={() => push({ name: 'InvitePage' })} style={{ alignItems: 'center' }}>
          <MaterialCommunityIcons name="wallet-giftcard" size={28} color="orange" />
          <Text style={{ fontSize: sp(12), color: 'grey' }}>邀请福利</Text>
        </Pressable>
      </View>
      <View style={{ height: sh(15) }} />
      {menu.map((row) => (
        <Pressable key={row.title} testID={`my-menu-${row.title}`} accessibilityRole="button" onPress={row.tap} style={styles.menuRow}>
          <Text style={{ fontSize: sp(15), fontWeight: '500', color: 'grey', flex: 1 }}>{`   ${row.title}`}</Text>
          {row.desc !== undefined ? <Text style={{ fontSize: sp(11), color: accentOf(dark) }}>{row.desc}</Text> : null}
          {row.statusText !== undefined ? (
            <Text testID="my-contact-status" style={{ fontSize: sp(11), color: row.statusColor }}>{` (${row.statusText})`}</Text>
          ) : null}
          <MaterialIcons name="chevron-right" size={20} color="grey" />
        </Pressable>
      ))}
    </View>
  );
});

/** How long the me tab waits before it asks again for a profile it could not get: longer each time, then every 30 s. */
export const PROFILE_RETRY_MS: readonly number[] = [3000, 6000, 12000, 30000];

/**
 * The me tab's reloads. The member is asked for each time the tab is shown
 * (a spend on another page, a start whose profile request failed). While the
 * tab is shown with no member because the load failed, it asks again after a
 * growing pause, so the tab recovers by itself once the network is back.
 */
export class MyPageState {
  /**
   * Read when a load ends: a failure that arrives after the tab was hidden must not start a new
   * pause.
   */
  private _shown = false;
  /**
   * Counts the pauses begun since the last successful load and picks the next one. Hiding the tab
   * does not reset it, so after two pauses the next is 12000 even if the tab was away in between.
   */
  private _retries = 0;
  /**
   * Not null exactly while a retry is waiting; there is at most one.
   */
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Final once set: from then on neither a load nor a timer is started.
   */
  private _disposed = false;

  /**
   * With a null controller the whole class does nothing, so the page can create it without
   * checking first.
   */
  constructor(readonly userController: UserController | null) {}

  /** The tab was shown (true) or another tab was (false). */
  setShown(shown: boolean): void {
    // Set before the load starts, since `_afterLoad` reads it to decide on a retry.
    this._shown = shown;
    // Not quiet, so a failure on showing the tab may be announced. Hiding only cancels the waiting
    // retry; a load already on its way runs to its end.
    if (shown) this.reload();
    else this._clearTimer();
  }

  /**
   * Asks for the member again; a load already running may have left before
   * what changed since. The retries on the timer are quiet: one network toast
   * is enough for a line that is down.
   */
  reload(quiet = false): void {
    const c = this.userController;
    if (c === null || this._disposed) return;
    // A waiting retry is replaced by this load. Otherwise a tap on the retry view would soon be
    // followed by the old timer's request as well.
    this._clearTimer();
    // Failure is read from `loadFailed` afterwards, not from a rejected promise, so this relies on
    // `fetchUserInfo` resolving in both cases.
    void c.fetchUserInfo({ quiet }).then(() => this._afterLoad());
  }

  private _afterLoad(): void {
    const c = this.userController;
    // Checked again because the page may have been disposed while the request was running.
    if (c === null || this._disposed) return;
    if (!c.loadFailed) {
      // The next series of failures begins with the short pause again.
      this._retries = 0;
      return;
    }
    // No retry is planned when a member is already there to show, when the tab is hidden, or when
    // a pause is already running. The last case arises when two overlapping loads both fail; it
    // keeps them from starting two timers.
    if (c.userInfo !== null || !this._shown || this._timer !== null) return;
    // The index stops at the last entry: retries 0 to 3 give 3000, 6000, 12000 and 30000, and 4
    // gives min(4, 3) = 3, so 30000 again.
    const pause = PROFILE_RETRY_MS[Math.min(this._retries, PROFILE_RETRY_MS.length - 1)];
    this._retries += 1;
    this._timer = setTimeout(() => {
      // The timer has fired, so its handle is dropped; one left standing would mean that a pause
      // is still running.
      this._timer = null;
      this.reload(true);
    }, pause);
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    // Set back to null as well as cancelled, because `_afterLoad` takes a handle that is not null
    // for a waiting retry.
    this._timer = null;
  }

  dispose(): void {
    // The flag covers what `_clearTimer` cannot: a load still running ends in `_afterLoad`, which
    // then returns without starting a new timer.
    this._disposed = true;
    this._clearTimer();
  }
}

/** The me tab: theme toggle and settings, then the member's header and menu under a pull to refresh. */
export const MyPage = observer(function MyPage() {
  const [themeController] = useState(() => Registry.find(ThemeController));
  // Belongs to the pull gesture alone, so reloads on showing the tab and retries do not move the
  // pull spinner.
  const [refreshing, setRefreshing] = useState(false);
  const userController = Registry.maybeFind(UserController);
  // Created once per mount with the controller found at that moment, so the retry count and the
  // timer survive redraws.
  const [state] = useState(() => new MyPageState(userController));
  const shown = useTabShown();
  // The effect does nothing but return its cleanup, which disposes the state on unmount.
  useEffect(() => () => state.dispose(), [state]);
  // Runs after the mount and on each change of `shown`, so the first showing already asks for the
  // profile.
  useEffect(() => state.setShown(shown), [state, shown]);
  const dark = themeController.isDark;
  const ink = dark ? '#FFFFFF' : '#000000';
  const refresh = () => {
    // Asks the controller directly, because the spinner needs the end of the promise and `reload`
    // returns none. `finally` stops the spinner after a failure as well.
    if (!userController) return;
    setRefreshing(true);
    void userController.fetchUserInfo().finally(() => setRefreshing(false));
  };
  // The order of the cases matters. The spinner and the failure view need a missing member, so a
  // reload that runs or fails behind a loaded profile leaves that profile on the screen. The last
  // notice is for a controller that has no member, is not loading and has not failed.
  let body: React.ReactNode;
  if (!userController) body = <Text style={[styles.centre, { color: ink }]}>用户信息不可用</Text>;
  else if (userController.loading && !userController.userInfo) body = <ActivityIndicator style={styles.centreBox} />;
  else if (!userController.userInfo && userController.loadFailed) body = <LoadFailedView retry={() => state.reload()} />;
  else if (!userController.userInfo) body = <Text style={[styles.centre, { color: ink }]}>暂无用户信息</Text>;
  else {
    body = (
      <ScrollView
        alwaysBounceVertical
        contentContainerStyle={{ paddingBottom: 30 }}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      >
        <MyTop member={userController.userInfo} themeController={themeController} />
      </ScrollView>
    );
  }
  // The top row lies outside `body`, so the theme switch and the settings can be reached even when
  // the profile failed to load.
  return (
    <SafeAreaView testID="my-page" edges={['top']} style={{ flex: 1, backgroundColor: dark ? '#000000' : '#FFFFFF' }}>
      <View style={styles.topRow}>
        <Text accessibilityRole="button" onPress={() => void themeController.toggleTheme()} style={[styles.topButton, { color: ink }]}>
          切换主题
        </Text>
        <Text testID="my-settings" accessibilityRole="button" onPress={() => push({ name: 'SetList' })} style={[styles.topButton, { color: ink }]}>
          设置
        </Text>
      </View>
      <View style={{ flex: 1 }}>{body}</View>
    </SafeAreaView>
  );
});

/**
 * `band` serves both the VIP gradient and the plain header, so a change to it moves both. The two
 * centring styles are separate because one is for a text and the other for the spinner; they share
 * the top margin of 200, which keeps the notices and the spinner at the same height.
 */
const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
  topButton: { padding: 10, fontSize: sp(14) },
  centre: { textAlign: 'center', marginTop: 200 },
  centreBox: { marginTop: 200 },
  band: { borderRadius: 12, overflow: 'hidden', paddingVertical: 14, paddingHorizontal: 8 },
  headRow: { flexDirection: 'row', alignItems: 'center' },
  counters: { flex: 1, flexDirection: 'row', justifyContent: 'space-around' },
  counter: { width: 70, alignItems: 'center' },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  badge: { borderRadius: 10, paddingHorizontal: 6, paddingVertical: 2 },
  factsRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  // On the text's baseline: a Latin-only figure ("163cm") has a shorter line than Chinese text beside it.
  facts: { flexDirection: 'row', alignItems: 'baseline', columnGap: 10 },
  edit: { flexDirection: 'row', alignItems: 'center', padding: 4 },
  vipCard: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, padding: 12, marginTop: 14 },
  vipButton: { backgroundColor: '#FFFFFF', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 5 },
  lan: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 16, paddingHorizontal: 10 },
  menuRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 25 },
  qrDialog: { alignItems: 'center', padding: 20 },
  qrText: { color: '#FFFFFF', fontSize: 12, textAlign: 'center', width: 160, marginVertical: 12 },
  qrButton: { borderRadius: 20, paddingHorizontal: 20, paddingVertical: 8 },
});
