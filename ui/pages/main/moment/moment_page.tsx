/*
 * Shows two post feeds side by side in a horizontal pager, under a row of tab labels and with a
 * floating invitation badge. One state object, created with the view, holds the current tab; a
 * label tap writes it and moves the pager, and the pager writes it back as it scrolls. That index
 * decides which label is coloured and which feed a refresh reaches. The view must first hand the
 * state its scroll function and the feeds' handles; until then the state's calls to them do
 * nothing. The parent can start the same refresh through the ref.
 */
import MaterialIcons from '@/src/util/icons/material_icons';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { Registry } from '@/src/util/registry';
import { sp } from '@/src/util/scale';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { GradientFill } from '@/ui/widget/gradient_fill';
import { RedEnvelopeHandler } from '@/ui/widget/red_envelope_dialog';
import { MomentItem } from './moment_item';
import { NewMomentPage, type FeedHandle } from './new_moment_page';
import { accentOf } from './publish_moment_dialog';

const DOUBLE_TAP_MS = 300;
const REFRESH_MS = 1000;
/**
 * The order is shared: a label's index is also its slot in `_feeds` and its page in the pager,
 * whose content is laid out exactly two widths wide. Another tab needs a change in all three
 * places.
 */
const TABS = ['全部动态', '附近动态'] as const;

/** The moments tab: which feed is in view, the double tap on its label and the invitation badge. */
export class MomentPageState {
  _currentTab = 0;
  _showInvite = true;
  _isRefreshing = false;
  /**
   * Null means no earlier tap is waiting for a partner, so the next tap can't complete a double
   * tap.
   */
  _lastTapTime: number | null = null;
  /** The two feeds, as their views register themselves. */
  readonly _feeds: (FeedHandle | null)[] = [null, null];
  /** Set by the view: moves the pager to a tab. */
  animateTo: (index: number) => void = () => undefined;
  private _disposed = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  readonly themeController: ThemeController = Registry.find(ThemeController);

  constructor() {
    // The fields marked false stay plain: registering a feed or pager function, or keeping the
    // timer, notifies no observer. The type argument names the two private fields, which
    // TypeScript would otherwise reject as keys here.
    makeAutoObservable<MomentPageState, '_disposed' | '_timer'>(this, {
      _feeds: false,
      animateTo: false,
      _disposed: false,
      _timer: false,
      themeController: false,
    });
  }

  /** A tap on a tab label: twice on the current one within 300 ms refreshes it. */
  _handleNavTap(index: number, now: number = Date.now()): void {
    // The tap that switches tabs counts as the first one too. Taps on label 1 at 1000 and 1250 ms
    // while tab 0 is shown switch to tab 1, then refresh it, as 250 < 300; a gap of exactly 300 is
    // no double tap.
    if (index === this._currentTab && this._lastTapTime !== null && now - this._lastTapTime < DOUBLE_TAP_MS) {
      this.refreshCurrentPage();
      // Forgetting the time keeps a third quick tap from refreshing again: it finds null and
      // starts a new pair.
      this._lastTapTime = null;
      return;
    }
    this._lastTapTime = now;
    this.animateTo(index);
    this._currentTab = index;
  }

  setPager(animateTo: (index: number) => void): void {
    this.animateTo = animateTo;
  }

  setFeed(index: number, feed: FeedHandle | null): void {
    // The view passes a new ref callback on each render, so React clears the slot with null and
    // fills it again; after unmounting it stays null.
    this._feeds[index] = feed;
  }

  /** The pager settled on a page. */
  onPagerPage(index: number): void {
    this._currentTab = index;
  }

  /** Refreshes the feed in view; repeated requests within a second are dropped. */
  refreshCurrentPage(): void {
    // The flag is held for a fixed second by the timer below, not until the feed has answered: a
    // load of three seconds loses its indicator after one, and a new refresh is then accepted
    // while it still runs.
    if (this._isRefreshing) return;
    this._isRefreshing = true;
    DialogUtils.showToast('正在刷新动态...');
    this._timer = setTimeout(() => {
      this._timer = null;
      // The callback runs after this action has returned, so the change goes through
      // `_endRefresh`, which MobX has made an action; a bare assignment here would be a change
      // outside any action.
      if (!this._disposed) this._endRefresh();
    }, REFRESH_MS);
    // With no feed registered the optional chain skips the `catch` as well, though the toast and
    // the indicator still appear. A feed's load may reject; swallowing that here prevents an
    // unhandled rejection.
    this._feeds[this._currentTab]?._refreshData().catch(() => undefined);
  }

  private _endRefresh(): void {
    this._isRefreshing = false;
  }

  closeInvite(): void {
    this._showInvite = false;
  }

  dispose(): void {
    this._disposed = true;
    // Clearing the timer drops the pending end of a refresh, which no view is left to show.
    if (this._timer !== null) clearTimeout(this._timer);
  }
}

/** The invitation badge: a gift on the accent gradient with its close button. */
function InviteBadge({ dark, onOpen, onClose }: { dark: boolean; onOpen: () => void; onClose: () => void }) {
  // The close button is a sibling of the gift, not its child, so closing doesn't also open the
  // invitation page. Radius 35 on a 70 by 70 box makes the badge a circle.
  return (
    <View style={styles.invite}>
      <Pressable testID="moment-invite" accessibilityRole="button" accessibilityLabel="邀请好友" onPress={onOpen} style={styles.inviteBody}>
        <GradientFill colors={accentOf(dark)} radius={35} />
        <MaterialIcons name="card-giftcard" size={34} color="#FFFFFF" />
      </Pressable>
      <Pressable testID="moment-invite-close" accessibilityRole="button" accessibilityLabel="关闭邀请" onPress={onClose} style={styles.inviteClose}>
        <MaterialIcons name="close" size={14} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/** The moments tab of the home page: "全部动态" and "附近动态" over a horizontal pager. */
export const MomentPage = observer(
  forwardRef<{ refreshCurrentPage(): void }>(function MomentPage(_props, ref) {
    // The initializer function runs for the first render only, so re-renders keep the same state
    // with its tab, timer and feeds.
    const [state] = useState(() => new MomentPageState());
    // Both sizes stay 0 until the first layout. The pager is drawn only once the width is known,
    // so the feeds mount, and start loading, after that.
    const [{ width, height }, setSize] = useState({ width: 0, height: 0 });
    const pager = useRef<ScrollView>(null);
    useImperativeHandle(ref, () => ({ refreshCurrentPage: () => state.refreshCurrentPage() }), [state]);
    useEffect(() => {
      RedEnvelopeHandler.checkAndShow();
      return () => state.dispose();
    }, [state]);
    // The scroll function captures the width, so it is replaced whenever the width changes; an old
    // one would scroll to an offset between pages. At width 390, tab 1 lies at x = 390.
    useEffect(() => {
      state.setPager((index) => pager.current?.scrollTo({ x: index * width, animated: true }));
    }, [state, width]);
    const dark = state.themeController.isDark;
    const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Rounding switches tabs at the halfway point: at width 390, x = 200 gives 0.51 and so page
      // 1. As this also handles `onScroll`, the label changes during a swipe, not only at its end.
      if (width > 0) state.onPagerPage(Math.round(e.nativeEvent.contentOffset.x / width));
    };
    return (
      <View testID="moment-page" style={[styles.page, { backgroundColor: dark ? '#000000' : '#FFFFFF' }]}>
        <View style={styles.header}>
          {TABS.map((label, i) => (
            <Pressable key={label} testID={`moment-tab-${i}`} accessibilityRole="button" onPress={() => state._handleNavTap(i)} style={styles.tab}>
              <Text
                style={{
                  fontSize: sp(18),
                  fontWeight: '500',
                  color: state._currentTab === i ? (dark ? '#FFFFFF' : '#F986AA') : 'grey',
                }}
              >
                {label}
              </Text>
              {state._currentTab === i && state._isRefreshing ? (
                <ActivityIndicator testID="moment-tab-refreshing" size={12} style={{ marginLeft: 4 }} />
              ) : null}
            </Pressable>
          ))}
          <View style={{ flex: 1 }} />
          <Pressable
            testID="moment-short-video"
            accessibilityRole="button"
            onPress={() => void new MyRouter().push({ name: 'ShortVideoPage', params: { distance: 0 } })}
            style={styles.tab}
          >
            <MaterialIcons name="video-library" size={20} color={dark ? '#FFFFFF' : '#F986AA'} />
            <Text style={{ fontSize: sp(14), color: dark ? '#FFFFFF' : '#000000', marginLeft: 4 }}>短视频</Text>
          </Pressable>
        </View>
        <View style={styles.page} onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}>
          {width > 0 ? (
            <ScrollView
              ref={pager}
              horizontal
              pagingEnabled
              showsHorizontalScrollIndicator={false}
              onMomentumScrollEnd={onScrollEnd}
              onScroll={onScrollEnd}
              scrollEventThrottle={64}
              contentContainerStyle={{ width: width * 2 }}
            >
              <View style={{ width, height }}>
                <NewMomentPage ref={(h) => state.setFeed(0, h)} distance={0} />
              </View>
              <View style={{ width, height }}>
                <MomentItem ref={(h) => state.setFeed(1, h)} distance={1} />
              </View>
            </ScrollView>
          ) : null}
        </View>
        {state._showInvite ? (
          <InviteBadge dark={dark} onOpen={() => void new MyRouter().push({ name: 'InvitePage' })} onClose={() => state.closeInvite()} />
        ) : null}
      </View>
    );
  }),
);

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 50, paddingRight: 12, height: 48 },
  tab: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6 },
  invite: { position: 'absolute', right: 25, bottom: 25, width: 70, height: 70 },
  inviteBody: { width: 70, height: 70, alignItems: 'center', justifyContent: 'center' },
  inviteClose: {
    position: 'absolute',
    top: -4,
    right: -4,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
