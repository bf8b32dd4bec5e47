/*
 * Draws the home screen: a strip of four sub-tabs chosen by the member's stored sex, the pages
 * under them, a theme button and a closable invitation button. `IndexPageState` first reads the
 * sex; until it is known and the page elements are built, only a loading indicator is shown. After
 * that a tap on a title and a sideways swipe both end in `select`, and the resulting `index`
 * decides which title is highlighted and which page is visible. Titles and pages come from two
 * separate functions and are matched by position alone, so their orders must agree.
 */
import MaterialIcons from '@/src/util/icons/material_icons';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Svg, { Defs, LinearGradient, Stop, Text as SvgText } from 'react-native-svg';

import { ThemeController } from '@/src/controllers/theme';
import { UserController } from '@/src/controllers/user_controller';
import { MyStateService } from '@/src/service/my_state_service';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { sh, sp, sw } from '@/src/util/scale';
import { useSvgId } from '@/src/util/svg_id';
import { UtilWidget } from '@/src/util/util_widget';
import { MyRouter } from '@/ui/my_router';
import { KeepAliveWrapper } from '@/ui/pages/component/keep_alive_wrapper';
import { AllPage } from './all_page';
import { SWIPE_SLOP, stopClickAfterSwipe, tabAfterSwipe } from './index_swipe';
import { NearPage } from './near_page';
import { Love } from '../user/love';

/** The sub-tab titles for a stored sex: the men's set only for exactly "男". */
export function tabTitles(sex: string): readonly string[] {
  // Each set has four titles, and the swipe handling counts on that number. A title's place here
  // must be the place of its page in `tabViews`.
  return sex === '男' ? ['综合', '距离', '活跃', '关注'] : ['综合', '距离', '新人', '活跃'];
}

/**
 * Follows the order of `tabTitles`. The same title can stand for different lists: "活跃" is index 2
 * with `free` 1 for "男", but index 3 with `online` 1 for the other set.
 */
function tabViews(sex: string): readonly React.ReactNode[] {
  const near = <NearPage key="near" />;
  const distance = <AllPage key="distance" online={0} isNew={0} free={0} />;
  if (sex === '男') return [near, distance, <AllPage key="free" online={0} isNew={0} free={1} />, <Love key="love" type="to_user" showTitle={false} />];
  return [near, distance, <AllPage key="new" online={0} isNew={1} free={0} />, <AllPage key="online" online={1} isNew={0} free={0} />];
}

/**
 * State of one mounted page. The theme must already be registered, as it is looked up during
 * construction.
 */
export class IndexPageState {
  readonly themeController: ThemeController = Registry.find(ThemeController);
  /**
   * Zero-based position shared by titles and pages; it starts on the nearby page.
   */
  index = 0;
  tabsReady = false;
  showInvite = true;
  sex = '';
  /**
   * Set on unmount, so that a sex read from storage afterwards is ignored.
   */
  private _disposed = false;

  constructor() {
    makeAutoObservable<IndexPageState, '_disposed'>(this, { themeController: false, _disposed: false });
  }

  /** Reads the stored sex once; the tabs exist from then on. */
  async getTab(): Promise<void> {
    const sex = await new MyStateService().gender;
    // Without a stored sex the tabs are not built and the page stays on its loading indicator.
    if (sex === null) return;
    this._ready(sex);
  }

  /**
   * Separate from `getTab` because the code after its `await` is outside the MobX action. Inside
   * this one both fields change together, so no observer sees `tabsReady` with the old sex.
   */
  private _ready(sex: string): void {
    if (this._disposed) return;
    this.sex = sex;
    this.tabsReady = true;
  }

  /**
   * Takes the index as given, without a range check; callers must stay within 0 to 3.
   */
  select(index: number): void {
    this.index = index;
  }

  closeInvite(): void {
    this.showInvite = false;
  }

  /** The "限免" badge: on "活跃" while the member's profile has `free` 1. */
  badgeOn(title: string): boolean {
    // Compares the title and not the index, so the badge follows "活跃" to its place in either set.
    // With no user controller or no profile the comparison is with undefined and gives false.
    return title === '活跃' && Registry.maybeFind(UserController)?.userInfo?.free === 1;
  }

  dispose(): void {
    this._disposed = true;
  }
}

/**
 * A selected title in the dark theme is drawn as SVG, because a plain `Text` has one colour and
 * cannot take a gradient. The drawing needs an explicit width, estimated as one font size per
 * character: at size 18 a title of two characters gets 18 × 2 + 2 = 38.
 */
const TabTitle = observer(function TabTitle({ state, index, title }: { state: IndexPageState; index: number; title: string }) {
  const selected = state.tabsReady && state.index === index;
  const dark = state.themeController.isDark;
  const badge = state.badgeOn(title);
  const size = sp(18);
  // Each title has its own gradient id. On the web such ids are shared by the whole document, and
  // with a repeated one the fill could point to another title's gradient.
  const gradientId = useSvgId('tab');
  return (
    <Pressable
      testID={`index-tab-${index}`}
      accessibilityRole="tab"
      accessibilityLabel={badge ? `${title}，限免` : title}
      aria-selected={selected}
      onPress={() => state.select(index)}
      style={styles.tab}
    >
      {selected && dark ? (
        <Svg width={size * title.length + 2} height={size * 1.3} aria-hidden>
          <Defs>
            <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor="#B827D7" />
              <Stop offset="1" stopColor="#0909AF" />
            </LinearGradient>
          </Defs>
          <SvgText x={1} y={size} fontSize={size} fontWeight="700" fill={`url(#${gradientId})`}>
            {title}
          </SvgText>
        </Svg>
      ) : (
        <Text style={{ fontSize: size, fontWeight: selected ? '700' : '400', color: selected ? '#F986AA' : dark ? '#FFFFFF' : '#000000' }}>{title}</Text>
      )}
      {badge ? (
        <View testID="free-badge" style={[styles.badge, { backgroundColor: dark ? '#7641ED' : '#F986AA' }]}>
          <Text style={{ color: '#FFFFFF', fontWeight: '700', fontSize: sp(8) }}>限免</Text>
        </View>
      ) : null}
    </Pressable>
  );
});

/** The discovery tab: sub-tabs by the member's sex, the theme switch and the invitation float. */
export const IndexPage = observer(function IndexPage() {
  // Created once per mount, so the chosen tab and a closed invitation survive re-renders.
  const [state] = useState(() => new IndexPageState());
  // The elements are kept in state and not rebuilt on each render, so switching tabs hands the
  // same elements to the wrappers.
  const [views, setViews] = useState<readonly React.ReactNode[] | null>(null);
  const { width } = useWindowDimensions();
  // A sideways swipe over the pages changes the sub-tab. It needs more travel
  // than the ring's own drag, and a gesture of a page that starts first
  // (the ring's) cancels it, so a drag that begins on the ring stays the ring's;
  // a vertical move first leaves it to the lists' scrolling.
  const swiped = useRef(false);
  // Kept between renders and rebuilt only when the window width changes, since the width goes into
  // the decision of `tabAfterSwipe`. The 4 passed there is the number of tabs and has to match
  // both title sets. The callbacks run on the JavaScript thread because they touch a React ref and
  // MobX state.
  const swipe = useMemo(
    () =>
      Gesture.Pan()
        .activeOffsetX([-SWIPE_SLOP, SWIPE_SLOP])
        .failOffsetY([-SWIPE_SLOP, SWIPE_SLOP])
        .runOnJS(true)
        .onBegin(() => {
          // Runs at the start of a touch, before it is known to be a swipe. Without this reset a
          // tap after a swipe would still count as part of that swipe.
          swiped.current = false;
        })
        .onStart(() => {
          // Reached only once the finger has passed the sideways limit, so a plain tap leaves the
          // flag false.
          swiped.current = true;
        })
        .onEnd((e) => state.select(tabAfterSwipe(state.index, 4, e.translationX, e.velocityX, width))),
    [state, width],
  );
  // The empty dependency list keeps one callback for the life of the page; with a new one per
  // render React would detach and attach the node each time. The flag is passed as a function so
  // that its current value is read at click time.
  const pagesRef = useCallback((node: View | null) => stopClickAfterSwipe(node, () => swiped.current), []);
  useEffect(() => {
    // The promise is not awaited by the effect, so its rejection is caught here and logged; the
    // page then keeps showing the indicator.
    void state.getTab().catch((error: unknown) => debugPrint('读取性别失败: ', errorText(error)));
    return () => state.dispose();
  }, [state]);
  useEffect(() => {
    // Builds the pages once, after the sex is known. The null check keeps later runs of the effect
    // from replacing them.
    if (state.tabsReady && views === null) setViews(tabViews(state.sex));
  }, [state, state.tabsReady, state.sex, views]);
  // Both checks are needed: `tabsReady` triggers a render before the effect above has filled
  // `views`. The return stands below the hooks, because React needs them to run in the same order
  // on every render.
  if (!state.tabsReady || views === null) return <ActivityIndicator testID="index-loading" style={{ flex: 1 }} />;
  const dark = state.themeController.isDark;
  return (
    <View testID="index-page" style={{ flex: 1 }}>
      <View style={styles.strip}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false}>
          <View accessibilityRole="tablist" style={styles.tabList}>
            {tabTitles(state.sex).map((title, i) => (
              <TabTitle key={title + i} state={state} index={i} title={title} />
            ))}
          </View>
        </ScrollView>
        <Pressable
          testID="toggle-theme"
          accessibilityRole="button"
          onPress={() => void state.themeController.toggleTheme()}
          style={[UtilWidget.notTextZero({ horizontal: 5, vertical: 5 }), styles.toggle]}
        >
          <Text style={{ fontSize: sp(14), color: dark ? '#FFFFFF' : '#000000' }}>切换主题</Text>
        </Pressable>
      </View>
      {/* The browser keeps vertical panning for the lists' scrolling. */}
      <GestureDetector gesture={swipe} touchAction="pan-y">
        <View ref={pagesRef} testID="index-pages" style={{ flex: 1 }}>
          {views.map((view, i) => (
            <KeepAliveWrapper key={i} visible={state.index === i}>
              {view}
            </KeepAliveWrapper>
          ))}
        </View>
      </GestureDetector>
      {state.showInvite ? (
        <View style={styles.invite}>
          <Pressable
            testID="invite-float"
            accessibilityRole="button"
            accessibilityLabel="邀请好友"
            onPress={() => void new MyRouter().push({ name: 'InvitePage' })}
            style={[styles.inviteBox, { backgroundColor: dark ? '#7641ED' : '#F986AA' }]}
          >
            <Text style={{ color: '#FFFFFF', fontSize: sp(13), fontWeight: '700' }}>邀请</Text>
          </Pressable>
          <Pressable testID="invite-close" accessibilityRole="button" accessibilityLabel="关闭邀请" onPress={() => state.closeInvite()} style={styles.inviteClose}>
            <MaterialIcons name="close" size={sp(12)} color="#FFFFFF" />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
});

/**
 * The badge's `top` is worked out from the tab: half its height less half the 18-point title gives
 * the title's upper edge, and 5 more lifts the badge above it. At a scale of 1 that is -5 + 18.5 -
 * 9 = 4.5. The round buttons use half their width as radius, so both values must change together.
 */
const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center' },
  tabList: { flexDirection: 'row' },
  tab: { height: sh(37), justifyContent: 'center', paddingHorizontal: 10 },
  badge: { position: 'absolute', top: -5 + sh(37) / 2 - sp(9), right: -10, borderRadius: 8, paddingHorizontal: 4 },
  toggle: { position: 'absolute', right: 10 },
  // The box only places the buttons: a tap beside the round button reaches the list under it.
  invite: { position: 'absolute', right: sw(25), bottom: sh(45), pointerEvents: 'box-none' },
  inviteBox: { width: sw(70), height: sw(70), borderRadius: sw(35), alignItems: 'center', justifyContent: 'center' },
  inviteClose: { position: 'absolute', top: -5, right: -5, width: sw(20), height: sw(20), borderRadius: sw(10), backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
});
