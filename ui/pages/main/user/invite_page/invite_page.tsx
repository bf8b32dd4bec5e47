/*
 * Shows a member's invitation statistics, invite code, reward rules and a paged list of invitees,
 * with actions to claim membership days, copy the code and open the share page. A state object
 * made once per mounted page holds the data; the component renders it and hands taps and scrolls
 * back. On mount a recent cache is read while the statistics and the first list page are
 * requested, and accepted answers replace what is shown and are saved. Level and page number are
 * shared by the list methods: changing the level restarts paging, and a page counts once its
 * answer is accepted.
 */
import MaterialIcons from '@/src/util/icons/material_icons';
import * as Clipboard from 'expo-clipboard';
import { Image } from 'expo-image';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { RefreshControl } from '@/src/util/refresh_control';
import { ThemeController } from '@/src/controllers/theme';
import { UserController } from '@/src/controllers/user_controller';
import { HtmlView } from '@/src/platform/html_view';
import { LocalStorageService } from '@/src/service/local_storage_service';
import { Declassify } from '@/src/util/declassify';
import { InFlight } from '@/src/util/in_flight';
import { doubleText, encodeJson } from '@/src/util/json_value';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { sh, sp, sr, sw } from '@/src/util/scale';
import { storageUrl } from '@/src/util/storage_url';
import { ToggleIntent } from '@/src/util/toggle_intent';
import { UtilWidget } from '@/src/util/util_widget';
import { MyRouter } from '@/ui/my_router';
import { avatarLabel } from '@/ui/pages/component/Head';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { InviteData, InvitedUser, rateText, splitRulesImages } from './invite_data';

/** A cache younger than this (inclusive) is shown while fresh data loads. */
export const INVITE_CACHE_MS = 299_999;
/**
 * Serves both as the `limit` sent and as the test for a further page, so the two can't drift
 * apart.
 */
const PAGE_SIZE = 10;
const HEADER_HEIGHT = 50;

/**
 * One timestamp covers all the other entries. The rows, their level and their total belong
 * together: `_loadCachedData` uses the rows only when the stored level is the one shown.
 */
const KEYS = {
  timestamp: 'invite_cache_timestamp',
  data: 'invite_data_cache',
  users: 'invite_users_cache',
  level: 'invite_level_cache',
  total: 'invite_total_cache',
} as const;

function snack(text: string): void {
  DialogUtils.showSnackBar(text);
}

/**
 * Messages are joined behind a fixed prefix; anything but a string adds nothing to it.
 */
function msgText(msg: unknown): string {
  return typeof msg === 'string' ? msg : '';
}

/** Where an invitee's avatar loads from: a storage path, a full URL, or none. */
export function inviteeAvatarUrl(headPortrait: string): string | null {
  // Null makes the row draw the account icon instead of an image.
  if (headPortrait === '') return null;
  // A path such as "/a/b.png" goes through `storageUrl`; a value without a leading slash is used
  // unchanged.
  return headPortrait.startsWith('/') ? storageUrl(headPortrait) : headPortrait;
}

/**
 * State and actions behind the page, kept apart from rendering. Methods are not bound to the
 * instance, so call them as `state.method()`. The underscore methods without `private` are also
 * called by the component.
 */
export class _InvitePageState {
  statistics: InviteData | null = null;
  invitees: InvitedUser[] = [];
  level: 1 | 2 = 1;
  /**
   * The server's count for the level, which can exceed `invitees.length` while pages remain to be
   * loaded.
   */
  total = 0;
  /**
   * The page the next list request asks for. It moves on only when an answer is accepted, so a
   * failed page is asked for again under the same number.
   */
  page = 1;
  hasMore = true;
  /**
   * Set for next pages, not for first pages; the footer shows its spinner by it, and
   * `_loadMoreData` does nothing while it is true.
   */
  loadingMore = false;
  readonly userController: UserController = Registry.find(UserController);
  readonly themeController: ThemeController = Registry.find(ThemeController);
  readonly inFlight = new InFlight();
  /**
   * Goes from false to true once and stays there, so a disposed state can't be put back to use.
   */
  private _disposed = false;
  /**
   * A count and not a flag, because first pages aren't held back by each other: a pull can start
   * while the list for a new level is still loading. Next pages wait until the count is back at 0.
   */
  private _listsInFlight = 0;
  private readonly _store = new LocalStorageService();
  /**
   * The level chip, a toggle: the chip and the row labels follow a tap at
   * once, one list request at a time asks for the level last chosen, and the
   * second tap of a double tap changes nothing.
   */
  private readonly _levelChoice = new ToggleIntent<1 | 2>(1, {
    // Resolves to true after a failed request too, since `_fetchInviteList` handles its own errors
    // and reports them to the member itself.
    send: async () => {
      await this._fetchInviteList(true);
      return true;
    },
    show: (level) => this._showLevel(level),
  });

  /**
   * The clock is a parameter so that the cache's age can be checked against a chosen time.
   */
  constructor(private readonly _now: () => number = Date.now) {
    // The private names are listed in the type argument because TypeScript would otherwise reject
    // them as keys. The members set to false stay out of MobX tracking: changing them redraws
    // nothing.
    makeAutoObservable<_InvitePageState, '_disposed' | '_listsInFlight' | '_store' | '_now' | '_levelChoice'>(this, {
      _listsInFlight: false,
      userController: false,
      themeController: false,
      inFlight: false,
      _disposed: false,
      _store: false,
      _now: false,
      _levelChoice: false,
    });
  }

  /**
   * Requests on their way are not cancelled; their answers find the flag set and change no
   * observable state.
   */
  dispose(): void {
    this._disposed = true;
  }

  /** Runs a change unless the page has gone. */
  private _apply(change: () => void): void {
    // Code after an `await` runs outside the MobX action that started it, so late changes need
    // `runInAction`. Use this for every change that follows an `await`.
    if (!this._disposed) runInAction(change);
  }

  /**
   * Starts all three reads without waiting for one another, so the cache can fill the page while
   * the requests run. The statistics request needs its own `catch` because it can reject; the
   * other two handle their errors inside.
   */
  initState(): void {
    void this._loadCachedData();
    void this._fetchInviteData().catch(() => undefined);
    void this._fetchInviteList(true);
  }

  /**
   * Shows the stored statistics and, if they fit the level, the stored rows. A failure is only
   * logged, because the requests started beside it supply the same data.
   */
  async _loadCachedData(): Promise<void> {
    try {
      // A missing timestamp counts as 0, which makes the cache look decades old and therefore
      // expired.
      const savedAt = (await this._store.getInt(KEYS.timestamp)) ?? 0;
      // An age of 299,999 ms still passes; 300,000 ms is expired.
      if (this._now() - savedAt > INVITE_CACHE_MS) {
        debugPrint('缓存已过期');
        return;
      }
      const data = await this._store.getString(KEYS.data);
      if (data !== null) {
        const statistics = InviteData.fromJson(Declassify.fromJson(data));
        // Applied before the list is looked at, so the statistics appear even when the stored rows
        // are missing or belong to the other level.
        this._apply(() => (this.statistics = statistics));
      }
      const users = await this._store.getString(KEYS.users);
      const level = (await this._store.getInt(KEYS.level)) ?? 1;
      const total = (await this._store.getInt(KEYS.total)) ?? 0;
      // The level is compared after the reads, since the member may have tapped the chip
      // meanwhile. A page opens at level 1, so rows stored at level 2 are passed over then.
      if (users === null || level !== this.level) return;
      const list = Declassify.fromJson(users);
      // Ends in the `catch` below, with the rows shown left as they are.
      if (!Array.isArray(list)) throw new Error('cached users are not a list');
      // All rows are converted before any is shown, so one that fails to convert leaves no
      // half-filled list.
      const rows = list.map((item) => InvitedUser.fromJson(item));
      this._apply(() => {
        this.invitees = rows;
        this.total = total;
        this.level = level;
      });
    } catch (error) {
      debugPrint('加载缓存数据失败: ', errorText(error));
    }
  }

  /** A transport failure fails the returned promise: the request layer has shown its network toast, the page adds none. */
  async _fetchInviteData(): Promise<void> {
    const answer = await HttpRequestMy.requestToken('v4/share/getMyShareCount', { platform: 'android' });
    // Nothing is reported for a missing answer, nor for any answer once the page has gone.
    if (answer === null || this._disposed) return;
    if (answer.code !== 0) {
      snack(`获取数据失败：${msgText(answer.msg)}`);
      return;
    }
    // Covers the conversion of the answer, not the request above, whose rejection goes on to the
    // caller.
    try {
      const statistics = InviteData.fromJson(answer.data);
      this._apply(() => (this.statistics = statistics));
      // Not awaited: the statistics are already on screen, and `_saveCacheData` catches its own
      // errors.
      void this._saveCacheData();
    } catch (error) {
      snack(`获取数据失败：${errorText(error)}`);
    }
  }

  /**
   * A page of the list at the level shown; an answer for a level the member
   * has left meanwhile is dropped. A next page waits for no first page: while
   * one is on its way (a new level, a pull) the list's end asks nothing.
   */
  async _fetchInviteList(refresh: boolean): Promise<void> {
    // A refresh passes this check whatever is running; a next page needs both a list that goes on
    // and no other list request on its way.
    if (!refresh && (!this.hasMore || this._listsInFlight > 0)) return;
    if (!refresh) this._apply(() => (this.loadingMore = true));
    // Remembered for the comparison after the answer. With level 1 asked for and level 2 chosen
    // meanwhile, 1 !== 2 and the rows are dropped.
    const level = this.level;
    // Raised before the first `await`, so a scroll event that follows at once already sees the
    // request.
    this._listsInFlight += 1;
    try {
      const answer = await HttpRequestMy.requestToken('v4/share/getMyShare', { page: this.page, limit: PAGE_SIZE, level });
      if (answer === null || this._disposed || level !== this.level) {
        // A dropped answer must still release the footer's spinner, or `_loadMoreData` would stay
        // blocked.
        this._apply(() => (this.loadingMore = false));
        return;
      }
      // A refusal leaves the rows, `page` and `hasMore` alone, so the same page can be asked for
      // again.
      if (answer.code !== 0) {
        this._apply(() => (this.loadingMore = false));
        snack(`获取列表失败：${msgText(answer.msg)}`);
        return;
      }
      // Data that is not a list counts as an empty page, which also ends the paging below.
      const rows = Array.isArray(answer.data) ? answer.data.map((item) => InvitedUser.fromJson(item)) : [];
      // The total travels in `other`, beside the rows; anything but an integer, such as the string
      // "3", becomes 0.
      const total = Number.isInteger(answer.other) ? (answer.other as number) : 0;
      // Changed in one action, so the page never draws new rows with the old total or footer.
      this._apply(() => {
        this.invitees = refresh ? rows : [...this.invitees, ...rows];
        this.total = total;
        // A full page of 10 suggests more; 9 or fewer end the list. When the last page is exactly
        // full, one more request brings an empty page and ends it.
        this.hasMore = rows.length >= PAGE_SIZE;
        this.page += 1;
        this.loadingMore = false;
      });
      // Later pages don't trigger a save; a first page does.
      if (refresh) void this._saveCacheData();
    } catch (error) {
      this._apply(() => (this.loadingMore = false));
      snack(`网络错误：${errorText(error)}`);
    } finally {
      // In `finally` so that the early returns above lower the count too; a count left above 0
      // would block next pages for good.
      this._listsInFlight -= 1;
    }
  }

  /**
   * Saves whatever is shown at the moment. Both the statistics and the first list page call it as
   * they arrive, so either part may still be absent.
   */
  async _saveCacheData(): Promise<void> {
    try {
      await this._store.setInt(KEYS.timestamp, this._now());
      if (this.statistics !== null) await this._store.setString(KEYS.data, encodeJson(this.statistics.toJson()));
      // The statistics can arrive before the list does; the rows are then left out and saved with
      // the list's own answer.
      if (this.invitees.length > 0) {
        await this._store.setString(KEYS.users, encodeJson(this.invitees.map((u) => u.toJson())));
        await this._store.setInt(KEYS.level, this.level);
        await this._store.setInt(KEYS.total, this.total);
        debugPrint('保存用户列表到缓存: ', `${this.invitees.length} 个用户, level: ${this.level}, total: ${this.total}`);
      } else {
        debugPrint('用户列表为空，跳过保存');
      }
      debugPrint('缓存保存完成');
    } catch (error) {
      debugPrint('保存缓存数据失败: ', errorText(error));
    }
  }

  /**
   * Errors are logged and not passed on, so a pull still goes on to its requests when the storage
   * fails.
   */
  async _clearCache(): Promise<void> {
    try {
      for (const key of [KEYS.data, KEYS.users, KEYS.level, KEYS.total, KEYS.timestamp]) await this._store.remove(key);
    } catch (error) {
      debugPrint('清除缓存失败: ', errorText(error));
    }
  }

  /**
   * Runs its steps one after another. The returned promise rejects when the statistics request
   * does; the pull handler catches that and takes its spinner away in either case.
   */
  async _onRefresh(): Promise<void> {
    // Must come before the list request, which reads `page` when it is sent. The rows stay on
    // screen until the new ones replace them.
    this._apply(() => {
      this.page = 1;
      this.hasMore = true;
    });
    // Awaited before the requests, so that clearing can't remove what their answers save.
    await this._clearCache();
    await this._fetchInviteData();
    await this._fetchInviteList(true);
  }

  async _loadMoreData(): Promise<void> {
    // Scrolling at the end fires many events in a row; `loadingMore` lets the first one through
    // and stops the others.
    if (!this.loadingMore && this.hasMore) await this._fetchInviteList(false);
  }

  _switchInviteListType(): void {
    void this._levelChoice.set(this.level === 1 ? 2 : 1);
  }

  /**
   * The page number belongs to a level, so it starts again at 1 with the new one. Setting `level`
   * is also what makes an answer for the former level fail the comparison in `_fetchInviteList`.
   */
  private _showLevel(level: 1 | 2): void {
    this.level = level;
    this.page = 1;
    this.hasMore = true;
    void this._clearCache();
  }

  /** A tap on the claimable days: one claim from the tap to its answer, whatever the taps. */
  _claimVipDays(): void {
    // Before the statistics arrive this is 0, so a tap gets the message and no dialog.
    const days = this.statistics?.vipNum ?? 0;
    if (days === 0) {
      snack('没有可领取的会员天数');
      return;
    }
    // The question is asked inside the keyed run, so the time the dialog stands open belongs to
    // the claim as well.
    void this.inFlight.run('claim', async () => {
      if (await new MyRouter().confirm(`确定要领取${days}天会员？`, { title: '提示', fontSize: sp(16) })) await this._claim();
    });
  }

  /**
   * Sends the claim, then reads the statistics and the member again, since both depend on it.
   * Leaving the page silences the messages but not these reads.
   */
  async _claim(): Promise<void> {
    try {
      const answer = await HttpRequestMy.requestToken('v4/user/receiveVip', {});
      if (answer === null) return;
      if (answer.code !== 0) {
        // A refusal changes nothing on the server's side that the page shows, so nothing is read
        // again here.
        if (!this._disposed) snack(`领取失败：${msgText(answer.msg)}`);
        return;
      }
      if (!this._disposed) snack('领取成功');
      void this._fetchInviteData().catch(() => undefined);
      // Awaited, unlike the statistics, so the claim counts as running until the member's data has
      // been read.
      await this.userController.fetchUserInfo();
    } catch (error) {
      // The claim may have gone through: the statistics (the days left to claim) and the member are read again before another try.
      void this.userController.fetchUserInfo();
      // Awaited before the message, which tells the member that the days have been read again.
      await this._fetchInviteData().catch(() => undefined);
      if (!this._disposed) snack(`网络错误：${errorText(error)}，领取结果未知，已刷新可领取天数`);
    }
  }

  async copyCode(): Promise<void> {
    await Clipboard.setStringAsync(this.statistics?.yqm ?? '');
    snack('已复制邀请码');
  }

  openShare(): void {
    void new MyRouter().push({ name: 'SharePage', params: { code: this.statistics?.yqm ?? '' } });
  }
}

/** An amount as the page writes it: always with a fractional part; "0" before statistics arrive. */
function amount(value: number | undefined): string {
  return value === undefined ? '0' : doubleText(value);
}

/**
 * One picture of the reward rules, with a spinner over it while it loads and a grey error box in
 * its place if it fails.
 */
function RulesImage({ url }: { url: string }) {
  // Null is loading with no known size, a number the loaded share from 0 to 1, shown as a rounded
  // percentage: 0.456 reads 46%. 'done' and 'failed' both remove the spinner.
  const [progress, setProgress] = useState<number | null | 'failed' | 'done'>(null);
  // A provisional shape that gives the picture a height before its real size is known.
  const [ratio, setRatio] = useState(16 / 9);
  return (
    <View style={styles.ruleImage}>
      {progress === 'failed' ? (
        <View testID="rules-image-failed" style={styles.ruleImageFailed}>
          <MaterialIcons name="error" size={24} color="#F44336" />
        </View>
      ) : (
        <Image
          testID="rules-image"
          accessibilityLabel="奖励规则"
          source={{ uri: url }}
          contentFit="contain"
          style={{ width: sw(345), aspectRatio: ratio }}
          onProgress={(e) => setProgress(e.total > 0 ? e.loaded / e.total : null)}
          onLoad={(e) => {
            setProgress('done');
            // A 600 by 1200 picture gives 0.5, so it is drawn twice as high as wide. A zero side
            // would give no usable ratio, so the provisional one stays.
            if (e.source.width > 0 && e.source.height > 0) setRatio(e.source.width / e.source.height);
          }}
          onError={() => setProgress('failed')}
        />
      )}
      {progress !== 'failed' && progress !== 'done' ? (
        <View style={styles.ruleImageProgress} pointerEvents="none">
          <ActivityIndicator color="#7282FF" />
          {typeof progress === 'number' ? <Text style={styles.progressText}>{`${Math.round(progress * 100)}%`}</Text> : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Being an observer, it redraws when observable state it read while rendering changes.
 */
export const InvitePage = observer(function InvitePage() {
  // The initializer form builds the state on the first render only; a plain `new` here would lose
  // the rows at each redraw.
  const [state] = useState(() => new _InvitePageState());
  const [widgets] = useState(() => new UtilWidget(state.themeController));
  const [refreshing, setRefreshing] = useState(false);
  // The state keeps its identity, so loading starts once on mount and `dispose` runs on unmount.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const dark = state.themeController.isDark;
  const ink = dark ? '#FFFFFF' : '#000000';
  const faint = dark ? 'rgba(255,255,255,0.6)' : 'rgba(0,0,0,0.5)';
  const card = dark ? 'rgb(29,29,29)' : 'rgb(255,240,245)';
  const stats = state.statistics;

  // Without `onTap` the figure is plain text: disabled, with no button role and out of the tab
  // order. The label doubles as key and test id, so it must differ within a row.
  const _buildStat = (value: string, label: string, onTap?: () => void) => (
    <Pressable
      key={label}
      testID={`invite-stat-${label}`}
      accessibilityRole={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : -1}
      onPress={onTap}
      disabled={!onTap}
      style={styles.stat}
    >
      <Text style={[styles.statValue, { color: ink }]}>{value}</Text>
      <Text style={[styles.statLabel, { color: faint }]}>{label}</Text>
    </Pressable>
  );

  // The pictures follow below the whole text. The index in the key keeps two uses of the same URL
  // apart.
  const _buildHtmlContentWithImages = (html: string, color: string) => {
    const { text, images } = splitRulesImages(html);
    return (
      <View>
        <HtmlView html={text} color={color} fontSize={14} style={styles.rulesText} />
        {images.map((url, i) => (
          <RulesImage key={`${i}-${url}`} url={url} />
        ))}
      </View>
    );
  };

  const _buildTopSection = () => (
    <View style={styles.top}>
      <View style={styles.statRow}>
        {_buildStat(stats ? String(stats.inviteCount) : '0', '累计邀请(人)')}
        {_buildStat(stats ? String(stats.vipNum) : '0', '可以领取会员(天)', () => state._claimVipDays())}
        {_buildStat(stats ? String(stats.vipCount) : '0', '累计获取会员(天)')}
      </View>
      <View style={styles.statRow}>
        {_buildStat(amount(stats?.shouyi), '推广收益')}
        {_buildStat(amount(stats?.oneMoney), '直接收益')}
        {_buildStat(amount(stats?.twoMoney), '间接收益')}
      </View>
      <View style={[styles.codeCard, { backgroundColor: card }]}>
        <View style={styles.codeRow}>
          <Text style={[styles.codeLabel, { color: faint }]}>专属邀请码</Text>
          <Text testID="invite-code" style={[styles.code, { color: ink }]}>
            {stats?.yqm ?? ''}
          </Text>
          <Pressable testID="invite-copy" accessibilityRole="button" onPress={() => void state.copyCode()} style={styles.copy}>
            <Text style={styles.copyText}>点击复制</Text>
          </Pressable>
        </View>
        <View style={styles.codeRow}>
          <Text style={[styles.rate, { color: faint }]}>{`直接收益: ${rateText(stats?.income.shouyi_1 ?? '0')}`}</Text>
          <Text style={[styles.rate, { color: faint }]}>{`间接收益: ${rateText(stats?.income.shouyi_2 ?? '0')}`}</Text>
        </View>
      </View>
      <Text style={[styles.heading, { color: ink }]}>奖励规则</Text>
      <View style={styles.rules}>{stats ? _buildHtmlContentWithImages(stats.body, ink) : null}</View>
    </View>
  );

  // Stays at the top while the rows scroll, because `stickyHeaderIndices` names child 1 of the
  // scroll view. Moving it among its siblings means changing that index. Its solid background
  // hides the rows passing beneath.
  const _buildInviteListHeader = () => (
    <View style={[styles.listHeader, { backgroundColor: dark ? '#000000' : '#FFFFFF' }]}>
      <Text style={[styles.listTitle, { color: ink }]}>{`邀请列表（${state.total}人）`}</Text>
      <Pressable
        testID="invite-level"
        accessibilityRole="button"
        onPress={() => state._switchInviteListType()}
        style={[styles.chip, { backgroundColor: state.level === 1 ? '#E36C09' : '#1F3D06' }]}
      >
        <Text style={styles.chipText}>{state.level === 1 ? '直接收益' : '间接收益'}</Text>
      </Pressable>
    </View>
  );

  // The index in the key keeps rows apart should an id appear twice across pages. The label after
  // the income comes from the level shown, not from the row.
  const _buildUserItem = (user: InvitedUser, i: number) => {
    const url = inviteeAvatarUrl(user.headPortrait);
    return (
      <View key={`${user.id}-${i}`} testID="invitee-row" style={[styles.userCard, { backgroundColor: card }]}>
        <View style={styles.avatar} accessibilityRole="image" accessibilityLabel={avatarLabel(user.name)}>
          {url === null ? (
            <MaterialIcons name="account-circle" size={sr(48)} color="#BDBDBD" />
          ) : (
            <Image source={{ uri: url }} accessibilityLabel="" style={styles.avatarImage} />
          )}
        </View>
        <View style={styles.userTexts}>
          <View style={styles.nameRow}>
            <Text style={[styles.userName, { color: ink }]}>{user.name}</Text>
            {user.isVip ? <MaterialIcons testID="invitee-vip" name="workspace-premium" size={16} color="#FFD700" /> : null}
          </View>
          <Text style={[styles.userTime, { color: faint }]}>{`注册时间：${user.registerDatetime}`}</Text>
        </View>
        <Text style={styles.userIncome}>{`+${doubleText(user.shouyi)}${state.level === 1 ? '直接' : '间接'}`}</Text>
      </View>
    );
  };

  // A spinner while a next page loads, nothing while more can be asked for, and the closing text
  // once the list has ended.
  const footer = state.loadingMore ? (
    <ActivityIndicator testID="invite-loading-more" style={styles.footer} color="#7282FF" />
  ) : state.hasMore ? null : (
    <Text style={[styles.footer, styles.footerText, { color: faint }]}>没有更多数据</Text>
  );

  const _onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    // Rounding absorbs fractions of a pixel: offset 799.8 plus height 600 gives 1399.8, short of a
    // content height of 1400.2, yet both round to 1400 and the end counts as reached.
    if (Math.round(contentOffset.y + layoutMeasurement.height) >= Math.round(contentSize.height)) void state._loadMoreData();
  };

  const action = (
    <Pressable testID="invite-share" accessibilityRole="button" onPress={() => state.openShare()} style={styles.action}>
      <MaterialIcons name="qr-code-2" size={20} color={ink} />
      <Text style={[styles.actionText, { color: ink }]}>邀请好友</Text>
    </Pressable>
  );

  return (
    <View testID="invite-page" style={[styles.page, { backgroundColor: dark ? '#000000' : '#FFFFFF' }]}>
      {widgets.topNav('我的邀请', action)}
      <ScrollView
        stickyHeaderIndices={[1]}
        onScroll={_onScroll}
        scrollEventThrottle={16}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => {
              setRefreshing(true);
              void state
                ._onRefresh()
                .catch(() => undefined)
                .finally(() => setRefreshing(false));
            }}
          />
        }
      >
        {_buildTopSection()}
        {_buildInviteListHeader()}
        <View style={styles.list}>
          {state.invitees.map(_buildUserItem)}
          {footer}
        </View>
      </ScrollView>
    </View>
  );
});

/**
 * Built once when the module loads, so the scaling functions are not called again on a redraw.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  top: { paddingHorizontal: sw(15), paddingTop: sh(10) },
  statRow: { flexDirection: 'row', marginBottom: sh(14) },
  stat: { flex: 1, alignItems: 'center' },
  statValue: { fontSize: sp(18), fontWeight: 'bold' },
  statLabel: { fontSize: sp(12), marginTop: sh(4) },
  codeCard: { borderRadius: sr(12), padding: sr(14) },
  codeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: sh(6) },
  codeLabel: { fontSize: sp(13) },
  code: { fontSize: sp(18), fontWeight: 'bold', letterSpacing: 4 },
  copy: { backgroundColor: '#7282FF', borderRadius: sr(14), paddingHorizontal: sw(12), paddingVertical: sh(5) },
  copyText: { color: '#FFFFFF', fontSize: sp(12) },
  rate: { fontSize: sp(12) },
  heading: { fontSize: sp(16), fontWeight: 'bold', marginTop: sh(16), marginBottom: sh(8) },
  rules: { minHeight: sh(220) },
  rulesText: { minHeight: sh(220) },
  ruleImage: { marginBottom: sh(10), alignItems: 'center', justifyContent: 'center' },
  ruleImageFailed: { height: sh(100), alignSelf: 'stretch', backgroundColor: '#EEEEEE', alignItems: 'center', justifyContent: 'center' },
  ruleImageProgress: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  progressText: { fontSize: sp(10), color: '#7282FF' },
  listHeader: {
    height: sh(HEADER_HEIGHT),
    paddingHorizontal: sw(15),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  listTitle: { fontSize: sp(15), fontWeight: 'bold' },
  chip: { borderRadius: sr(12), paddingHorizontal: sw(10), paddingVertical: sh(4) },
  chipText: { color: '#FFFFFF', fontSize: sp(12) },
  list: { paddingHorizontal: sw(15), paddingBottom: sh(30) },
  userCard: { flexDirection: 'row', alignItems: 'center', borderRadius: sr(10), padding: sr(10), marginBottom: sh(8) },
  avatar: { width: sr(48), height: sr(48), borderRadius: sr(24), overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  avatarImage: { width: sr(48), height: sr(48) },
  userTexts: { flex: 1, marginLeft: sw(10) },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  userName: { fontSize: sp(14), fontWeight: 'bold', marginRight: sw(4) },
  userTime: { fontSize: sp(12), marginTop: sh(4) },
  userIncome: { color: '#E36C09', fontSize: sp(13) },
  footer: { paddingVertical: sh(12) },
  footerText: { textAlign: 'center', fontSize: sp(12) },
  action: { alignItems: 'center', paddingHorizontal: sw(8) },
  actionText: { fontSize: sp(10) },
});
