/*
 * Shows another member's profile with an album tab and a moments tab, plus follow, chat and more
 * actions. Opening the page asks for the profile first; when it arrives, the posts and the album
 * are requested side by side, since the album's fallback picture needs the profile's avatar.
 * ConsumerState holds the data and drops changes that arrive after the page is gone, and the
 * observer components redraw from it. Each tab is its own list carrying the same header, so the
 * view tracks the scroll offset to pin the tab bar and to place the other tab when switching.
 */
import Ionicons from '@/src/util/icons/ionicons';
import { useRoute } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GetMixin } from '@/src/controllers/get_mixin';
import { appVersion, UserController } from '@/src/controllers/user_controller';
import { MomentDataBean } from '@/src/model/entity/moment_data_bean';
import { MyEntity } from '@/src/model/entity/my_entity';
import { PhotoEntity } from '@/src/model/entity/photo_entity';
import { TmapService } from '@/src/service/tmap_service';
import { msgOr } from '@/src/util/answer_text';
import { Double, isJsonMap, type JsonMap, type JsonValue } from '@/src/util/json_value';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { sh, sp } from '@/src/util/scale';
import { ToggleIntent } from '@/src/util/toggle_intent';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { momentList } from '../moment/plug/moment_list';
import { accentColors, GradientBox } from './small/gradient_box';
import { NameColumn } from './small/name_column';
import { useInitialOffset, UserPic } from './small/photos/user_pic';
import { ShowMoreInfo } from './small/show_more_info';
import { UnlockService } from './unlock_service';

/** A post of the lists with the "image" texts and the "mediaTypes" the card reads, built from `video` and `videoImage`. */
export function preparePost(item: JsonMap): JsonMap {
  // Two parallel results: `image` is filled for picture posts only, while `mediaTypes` is filled
  // for both kinds.
  const images: string[] = [];
  const media: JsonMap[] = [];
  const list = item.videoImage;
  if (Array.isArray(list)) {
    // A strict comparison with the number 0. A post whose `video` is absent or is the text '0'
    // takes the video branch below.
    if (item.video === 0) {
      for (const entry of list) {
        if (entry === null) continue;
        // Double is tested before the general object case because it is an object too and would
        // otherwise be written as JSON. Other entries become text, so even an odd entry keeps its
        // place in the list.
        const url = entry instanceof Double ? entry.toString() : typeof entry === 'object' ? JSON.stringify(entry) : String(entry);
        images.push(url);
        media.push({ url, type: 'image' });
      }
    } else {
      // A video post's bare text entries carry no type, so they are passed over: of '/v.mp4' and a
      // map with that url and type 'video', only the map is kept.
      for (const entry of list) {
        if (!isJsonMap(entry)) continue;
        if (typeof entry.url === 'string' && typeof entry.type === 'string') media.push({ url: entry.url, type: entry.type });
      }
    }
  }
  // The spread comes first so that the built lists win over fields of the same name in the post.
  // The result is a new object and the item passed in stays as it was.
  return { ...item, image: images, mediaTypes: media };
}

/** The profile page's data: the member, the posts (first page only) and the album, with their loaders. */
export class ConsumerState {
  /**
   * The visible tab: 0 is the album and 1 the moments, matching the order of the labels in TabBar.
   */
  tab = 0;
  /**
   * May be null when no user controller is registered; following still works then, only my own
   * follow count is left alone.
   */
  readonly userController: UserController | null = Registry.maybeFind(UserController);
  profile: MyEntity | null = null;
  /**
   * True from the start, so the first render shows the spinner before init has run.
   */
  profileLoading = true;
  posts: MomentDataBean[] = [];
  postsLoading = true;
  /**
   * The page to ask for next. It moves on only after a good answer, so a failed load leaves it on
   * the same page.
   */
  page = 1;
  readonly pageSize = 10;
  hasMore = true;
  photos: PhotoEntity[] = [];
  photosLoading = true;
  appVersion = '';
  private _disposed = false;
  /** The follow toggle, made at the first tap from the profile then held. */
  private _attention: ToggleIntent<boolean> | null = null;

  constructor(
    readonly userId: number,
    readonly initialTab: number,
  ) {
    // The private names have to be listed in the type argument before they can be excluded.
    // Nothing drawn depends on `_disposed` or on the toggle object, so neither is tracked; the
    // label follows `profile`.
    makeAutoObservable<ConsumerState, '_disposed' | '_attention'>(this, {
      userController: false,
      userId: false,
      initialTab: false,
      _disposed: false,
      _attention: false,
    });
  }

  /**
   * The single way the loaders change state. It runs as one MobX action, so several fields change
   * together and observers never see, say, new posts with the old page number. After dispose it
   * does nothing, which covers answers that arrive late.
   */
  private _set(changes: Partial<Pick<ConsumerState, 'tab' | 'profile' | 'profileLoading' | 'posts' | 'postsLoading' | 'page' | 'hasMore' | 'photos' | 'photosLoading' | 'appVersion'>>): void {
    if (!this._disposed) Object.assign(this, changes);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * Starts the loads without waiting for them. The version lookup runs beside the profile request,
   * which sends whatever version is known once the coordinates are in.
   */
  init(): void {
    void this._loadUserInfo();
    if (this.initialTab !== 0) this._set({ tab: this.initialTab });
    void this._getAppVersion();
  }

  setTab(tab: number): void {
    this._set({ tab });
  }

  async _getAppVersion(): Promise<void> {
    try {
      // Wrapping the call lets a plain value, a promise, a throw and a rejection all take the same
      // path. A failure is only logged, because the page works without the version.
      const version = await Promise.resolve().then(() => appVersion());
      this._set({ appVersion: version });
    } catch (error) {
      debugPrint('获取APP版本号失败: ', errorText(error));
    }
  }

  /** Latitude and longitude of the member's location; 0.0 for what is not known. */
  private async _coordinates(): Promise<{ latitude: JsonValue; longitude: JsonValue }> {
    // Each coordinate falls back separately, and `??` keeps a real 0. Double is used so that the
    // request carries '0.0' and not '0'.
    const location = await new TmapService().getLocation();
    return { latitude: location.latitude ?? new Double(0), longitude: location.longitude ?? new Double(0) };
  }

  /**
   * The first step of the page's loading; the posts and the album wait for its success. Its
   * failures are told apart: no answer ends the spinner silently, a refusal raises an alert that
   * closes the page, and an exception shows a toast and leaves the page open.
   */
  async _loadUserInfo(): Promise<void> {
    this._set({ profileLoading: true });
    try {
      // Inside the `try`, so a location lookup that throws also ends the spinner and shows the
      // toast, and no request is sent.
      const { latitude, longitude } = await this._coordinates();
      const answer = await HttpRequestMy.requestToken('v4/user/info', {
        user_id: this.userId,
        latitude,
        longitude,
        channel: 'zevu',
        version: this.appVersion,
      });
      // The page may have closed during the wait. `_set` would ignore the change anyway, but
      // alerts, toasts and the follow-up loads need this check.
      if (this._disposed) return;
      if (!answer) {
        this._set({ profileLoading: false });
        return;
      }
      if (answer.code !== 0) {
        this._set({ profileLoading: false });
        // The page is popped only when the member confirms, so the reason can be read first.
        new DialogUtils().alertConfirm(() => new MyRouter().pop(), msgOr(answer.msg, '获取用户信息失败'));
        return;
      }
      // The profile must be stored before the next two calls, because the album loader reads its
      // avatar when the album is empty.
      this._set({ profile: MyEntity.fromJson(answer.data), profileLoading: false });
      void this._loadUserMoments();
      void this._loadUserPhotos();
    } catch (error) {
      if (this._disposed) return;
      this._set({ profileLoading: false });
      DialogUtils.showToast(`获取用户信息失败: ${errorText(error)}`);
    }
  }

  /**
   * Loads one page and appends it. Called again, it would continue with the next page until a
   * short page turns hasMore off.
   */
  async _loadUserMoments(): Promise<void> {
    // Leaves before postsLoading is raised, so a call after the last page causes no flicker of the
    // spinner.
    if (!this.hasMore) return;
    this._set({ postsLoading: true });
    try {
      const { latitude, longitude } = await this._coordinates();
      const answer = await HttpRequestMy.requestToken('v4/moment/lists', {
        user_id: this.userId,
        latitude,
        longitude,
        page: this.page,
        limit: this.pageSize,
      });
      if (this._disposed) return;
      if (!answer) {
        this._set({ postsLoading: false });
        return;
      }
      if (answer.code !== 0) {
        this._set({ postsLoading: false });
        DialogUtils.showToast(msgOr(answer.msg, '获取动态失败'));
        return;
      }
      // Data that is not a list counts as no posts, which also ends the paging.
      const items = Array.isArray(answer.data) ? (answer.data as unknown[]) : [];
      const posts = items.filter(isJsonMap).map((item) => MomentDataBean.fromMap(preparePost(item as JsonMap)));
      // With a page size of 10, ten usable posts keep hasMore true and nine turn it off. The count
      // is taken after the filter, so entries that are not maps do not count towards a full page.
      this._set({ posts: [...this.posts, ...posts], page: this.page + 1, hasMore: posts.length >= this.pageSize, postsLoading: false });
    } catch (error) {
      if (this._disposed) return;
      this._set({ postsLoading: false });
      DialogUtils.showToast(`获取动态失败: ${errorText(error)}`);
    }
  }

  /**
   * Runs after the profile has loaded and again whenever the album tab asks for a reload. A
   * successful load replaces the photos instead of appending to them, so repeating it adds no
   * duplicates.
   */
  async _loadUserPhotos(): Promise<void> {
    this._set({ photosLoading: true });
    try {
      const answer = await HttpRequestMy.requestToken('v4/Userimg/lists', { user_id: this.userId, channel: 'zevu' });
      if (this._disposed) return;
      if (!answer) {
        this._set({ photosLoading: false });
        return;
      }
      if (answer.code !== 0) {
        this._set({ photosLoading: false });
        DialogUtils.showToast(msgOr(answer.msg, '获取相册失败'));
        return;
      }
      // Entries that are not maps are dropped first, so a list made up only of such entries is
      // handled as an empty album.
      const items = Array.isArray(answer.data) ? (answer.data as unknown[]) : [];
      const photos = items.filter(isJsonMap).map((item) => PhotoEntity.fromJson(item));
      if (photos.length > 0) {
        this._set({ photos, photosLoading: false });
        return;
      }
      // An empty album shows the member's avatar as one plain picture.
      const p = this.profile;
      this._set({
        photos: [
          new PhotoEntity({ id: 1, userId: p?.userId ?? this.userId, pic: [p?.headPortrait ?? ''], burn: 0, packet: '0', cover: '', types: 1, isAuth: 0, see: 0, burnStatus: 0 }),
        ],
      });
    } catch (error) {
      if (this._disposed) return;
      this._set({ photosLoading: false });
      DialogUtils.showToast(`获取相册失败: ${errorText(error)}`);
    }
  }

  /**
   * The follow button. The server flips the follow itself, so the toggle
   * sends one request at a time and another only when the member has asked
   * for the other state meanwhile; the label moves when the server agrees,
   * so a second tap while the first is answered asks for nothing new.
   */
  _toggleAttention(): Promise<void> {
    const profile = this.profile;
    // Before the profile is in, the current follow state is unknown, so a tap does nothing.
    if (!profile) return Promise.resolve();
    // Built once and kept, because it has to remember the running request and the last wish from
    // tap to tap; a new one for each tap would send each tap's request. The starting value is the
    // follow state at the first tap.
    this._attention ??= new ToggleIntent(profile.love === 1, { send: () => this._requestAttention() });
    // The wish is the opposite of what the label shows. With love 0, two quick taps both ask for
    // true, because love changes only after the answer, so the second adds nothing.
    return this._attention.set(profile.love !== 1);
  }

  /**
   * Sends one flip and tells the toggle whether the server accepted it. A false answer means
   * nothing was changed here, so the label and my follow count stay as they were.
   */
  private async _requestAttention(): Promise<boolean> {
    const before = this.profile;
    if (!before) return false;
    try {
      const answer = await HttpRequestMy.requestToken('v4/user/attention', { user_id: this.userId });
      if (!answer) return false;
      if (answer.code !== 0) {
        if (!this._disposed) DialogUtils.showToast(msgOr(answer.msg, '操作失败'));
        return false;
      }
      // The server has accepted the flip, so the toggle still hears true, but the closed page
      // changes neither the profile nor the count.
      if (this._disposed) return true;
      // Read again after the wait, so a profile replaced meanwhile is the one updated and its
      // other fields are not rolled back.
      const current = this.profile ?? before;
      const love = current.love === 1 ? 0 : 1;
      // A new entity is stored instead of changing `love` in place: replacing the reference is
      // what makes observers of `profile` redraw the label.
      this._set({ profile: new MyEntity({ ...current, love }) });
      const me = this.userController;
      // Keeps my own count in step without asking the server: at 5, a follow gives 6 and an
      // unfollow gives 4. It is not awaited, so the count may change slightly after the label.
      if (me?.userInfo) void me.updateUserField({ myAttention: me.userInfo.myAttention + (love === 1 ? 1 : -1) });
      return true;
    } catch (error) {
      if (!this._disposed) DialogUtils.showToast(`操作失败: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Does nothing until the profile is in. The avatar may be missing, in which case the sheet's
   * report entry only closes the sheet.
   */
  openMore(): void {
    const p = this.profile;
    if (!p) return;
    ShowMoreInfo.show({ userId: p.userId, avatar: p.headPortrait, name: p.name, showProfile: false });
  }

  chat(): void {
    // Goes through the unlock gate rather than straight to a chat, so the gate decides what
    // happens next.
    if (this.profile) void UnlockService.goChat(this.profile);
  }

  /**
   * Running requests are not cancelled; the flag makes their answers fall away when they come in.
   * It is never cleared, so a disposed state cannot be used again.
   */
  dispose(): void {
    this._disposed = true;
  }
}

const TAB_HEIGHT = 48;

/**
 * Drawn in the scrolling header and, once that has passed the top, a second time as the pinned
 * copy. Both read the tab from the same state, so they always agree.
 */
const TabBar = observer(function TabBar({ state, mixin, onSelect }: { state: ConsumerState; mixin: GetMixin; onSelect: (tab: number) => void }) {
  const { accent } = accentColors(mixin.themeController);
  return (
    <View testID="consumer-tabs" style={[styles.tabs, { backgroundColor: mixin.themeColorBlack }]}>
      {['相册', '动态'].map((label, i) => (
        <Pressable key={label} accessibilityRole="tab" onPress={() => onSelect(i)} style={styles.tab}>
          <Text style={{ color: state.tab === i ? accent : mixin.themeColorBlackGrey, fontSize: sp(16), fontWeight: state.tab === i ? '700' : '400' }}>
            {label}
          </Text>
          {state.tab === i ? <View style={[styles.indicator, { backgroundColor: accent }]} /> : null}
        </Pressable>
      ))}
    </View>
  );
});

/** The moments tab: the member's first posts as cards. */
export const ConsumerMoment = observer(function ConsumerMoment({
  posts,
  header,
  onScroll,
  initialOffset,
}: {
  posts: readonly MomentDataBean[];
  header?: React.ReactElement;
  /**
   * Reports scrolling to the page, which decides from it whether to pin the tab bar.
   */
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /**
   * Where the list opens, in the same units as the scroll offset; the page uses it to keep the tab
   * bar at the top after a switch.
   */
  initialOffset?: number;
}) {
  const [mixin] = useState(() => new GetMixin());
  // Supplies the ref and the load handler that together move the list to its opening offset; both
  // have to be passed to the same FlashList.
  const list = useInitialOffset<MomentDataBean>(initialOffset);
  return (
    <FlashList
      ref={list.ref}
      onLoad={list.onLoad}
      testID="consumer-moment"
      data={posts}
      keyExtractor={(p) => String(p.dyId)}
      renderItem={({ item }) => new momentList(item).build()}
      ListHeaderComponent={header}
      ListEmptyComponent={<Text style={[styles.empty, { color: mixin.themeColorBlackFont }]}>暂无动态</Text>}
      onScroll={onScroll}
      scrollEventThrottle={16}
    />
  );
});

export const ConsumerView = observer(function ConsumerView({ userId, index }: { userId: number; index: number }) {
  // Built once per mount from the first props; a later change of userId or index does not reach
  // this state.
  const [state] = useState(() => new ConsumerState(userId, index));
  const [mixin] = useState(() => new GetMixin());
  // The height of the name block alone, without the tab bar, so it equals the offset at which the
  // tab bar reaches the top.
  const [headerHeight, setHeaderHeight] = useState(0);
  const [pinned, setPinned] = useState(false);
  const [opensAt, setOpensAt] = useState(0);
  const insets = useSafeAreaInsets();
  // Loading starts after the first render, and leaving the page disposes the state so that late
  // answers are ignored.
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  const { accent, partner } = accentColors(mixin.themeController);
  const ink = mixin.themeColorBlackFont;
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // With a header of 300, offset 299 is not past it and 300 is. Before layout the height is 0
    // and any offset would qualify, hence the first condition.
    const past = headerHeight > 0 && e.nativeEvent.contentOffset.y >= headerHeight;
    // Sets state only when the answer changes, which avoids a render of the whole page for every
    // scroll event.
    if (past !== pinned) setPinned(past);
  };
  // Like one scroll over both tabs: with the tab bar pinned, the other tab opens right under it
  // (its own scrolling pins the bar again).
  const selectTab = (tab: number) => {
    // Tapping the tab already shown must not reset its scroll position.
    if (tab === state.tab) return;
    // The other tab's list is mounted fresh and reads this as its opening offset: 300 with the bar
    // pinned over a 300-high header, otherwise 0, so the header is in view.
    setOpensAt(pinned ? headerHeight : 0);
    setPinned(false);
    state.setTab(tab);
  };
  // Passed to whichever list is shown, so it scrolls with the content. The measuring view stays
  // even without a profile, and its height is updated when the name block appears.
  const header = (
    <View>
      <View onLayout={(e) => setHeaderHeight(e.nativeEvent.layout.height)}>{state.profile ? new NameColumn(state.profile).build() : null}</View>
      <TabBar state={state} mixin={mixin} onSelect={selectTab} />
    </View>
  );
  // The navigation row and the chat button stand outside the loading switch, so going back works
  // while the profile loads. The pinned tab bar lies over the list instead of inside it, so
  // showing it does not shift the content.
  return (
    <View testID="consumer-page" style={[styles.page, { backgroundColor: mixin.themeColorBlack, paddingTop: insets.top }]}>
      <View style={styles.nav}>
        <Pressable testID="consumer-back" accessibilityRole="button" accessibilityLabel="返回" onPress={() => new MyRouter().pop()} style={styles.navButton}>
          <Ionicons name="chevron-back" size={24} color={ink} />
        </Pressable>
        <View style={styles.row}>
          <Pressable
            testID="consumer-follow"
            accessibilityRole="button"
            onPress={() => void state._toggleAttention()}
            style={[styles.follow, { borderColor: accent }]}
          >
            <Text style={{ color: accent, fontSize: sp(13) }}>{state.profile?.love === 1 ? '已关注' : '关注'}</Text>
          </Pressable>
          <Pressable testID="consumer-more" accessibilityRole="button" accessibilityLabel="更多" onPress={() => state.openMore()} style={styles.navButton}>
            <Ionicons name="ellipsis-vertical" size={20} color={ink} />
          </Pressable>
        </View>
      </View>
      {state.profileLoading ? (
        <View style={styles.center}>
          <ActivityIndicator testID="consumer-loading" color={accent} />
        </View>
      ) : (
        <View style={{ flex: 1 }}>
          {state.tab === 0 ? (
            <UserPic
              key="album"
              photos={state.photos}
              loading={state.photosLoading}
              reload={() => void state._loadUserPhotos()}
              header={header}
              onScroll={onScroll}
              initialOffset={opensAt}
            />
          ) : (
            <ConsumerMoment key="moments" posts={state.posts} header={header} onScroll={onScroll} initialOffset={opensAt} />
          )}
          {pinned ? (
            <View style={styles.pinned}>
              <TabBar state={state} mixin={mixin} onSelect={selectTab} />
            </View>
          ) : null}
        </View>
      )}
      <Pressable testID="consumer-chat" accessibilityRole="button" onPress={() => state.chat()} style={[styles.chatWrap, { paddingBottom: insets.bottom + 8 }]}>
        <GradientBox colors={[accent, partner]} radius={24} horizontal style={styles.chat}>
          <Ionicons name="chatbubble-ellipses" size={20} color="#FFFFFF" />
          <Text style={{ color: '#FFFFFF', fontSize: sp(16), marginLeft: 6 }}>聊天</Text>
        </GradientBox>
      </Pressable>
    </View>
  );
});

/**
 * Optional chaining makes undefined and null parameters fail the check instead of throwing. Only
 * userId is examined at run time; the type of index is taken from the declaration.
 */
function isParams(v: unknown): v is { userId: number; index?: number } {
  return typeof (v as { userId?: unknown } | undefined)?.userId === 'number';
}

/** Another member's profile, opened with the member's id and the tab to show first (0 album, 1 moments). */
export function Consumer() {
  const params = useRoute().params;
  // Without a numeric userId there is nothing to load, so the route draws nothing and no state is
  // created.
  if (!isParams(params)) return null;
  return <ConsumerView userId={params.userId} index={params.index ?? 0} />;
}

/**
 * The tab bar's scaled height is held between 48 and 60: a result of 40 becomes 48, 55 stays, and
 * 70 becomes 60. The pinned style stretches the second bar across the top of the list area.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  nav: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8, height: 48 },
  navButton: { padding: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  follow: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 4, marginRight: 4 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabs: { flexDirection: 'row', height: sh(TAB_HEIGHT) < 48 ? 48 : Math.min(60, sh(TAB_HEIGHT)) },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  indicator: { position: 'absolute', bottom: 4, width: 24, height: 3, borderRadius: 2 },
  pinned: { position: 'absolute', top: 0, left: 0, right: 0 },
  empty: { textAlign: 'center', marginTop: 40 },
  chatWrap: { paddingHorizontal: 24, paddingTop: 8 },
  chat: { height: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
