import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Stop, Text as SvgText } from 'react-native-svg';

import { ThemeController } from '@/src/controllers/theme';
import { MyStateService } from '@/src/service/my_state_service';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { sp } from '@/src/util/scale';
import { useSvgId } from '@/src/util/svg_id';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { KeepAliveWrapper } from '../component/keep_alive_wrapper';
import { IndexPage } from './index/index_page';
import { ChatPage } from './chat/chat_page';
import { type HomeChat, homeChat } from './chat/chat_util/src/home_chat';
import { installChat } from './chat/chat_wiring';
import { useWillPopScope } from './use_will_pop_scope';
import { MyPage } from './user/my_page';
import { MomentPage } from './moment/moment_page';

/** What the home page reaches of its moments tab. */
export interface MomentPageHandle {
  refreshCurrentPage(): void;
}

export type { HomeChat };

const DOUBLE_TAP_MS = 300;
const REFRESH_SPINNER_MS = 1000;

/** Bar items left to right; the centre one opens the publish page instead of a tab. */
const ITEMS = ['首页', '动态', '', '消息', '我的'] as const;

/** The state of the home page: current bar item, the moments double tap and the unread badge. */
export class HomePageState {
  /** The chat the page starts; tests put a stand-in here. */
  static chat: HomeChat = homeChat;

  currentIndex = 0;
  momentRefreshing = false;
  private _lastMomentTapAt: number | null = null;
  private _disposed = false;
  private readonly _chatList: { readonly totalUnread: number };
  /** The moments tab's handle, set by the moments page once it is shown. */
  momentPage: MomentPageHandle | null = null;
  readonly themeController: ThemeController = Registry.find(ThemeController);

  constructor() {
    // The chat is wired whole before anything of it runs: the first screen without a session never needs it.
    installChat();
    this._chatList = HomePageState.chat.registerChatList();
    makeAutoObservable<HomePageState, '_lastMomentTapAt' | '_disposed' | '_chatList'>(this, {
      _lastMomentTapAt: false,
      _disposed: false,
      _chatList: false,
      momentPage: false,
      themeController: false,
    });
  }

  /** The page index shown for a bar index. */
  get pageIndex(): number {
    return this.currentIndex <= 1 ? this.currentIndex : this.currentIndex - 1;
  }

  get unread(): number {
    return this._chatList.totalUnread;
  }

  /** Opens the chat connection when a token is stored. */
  async initChat(): Promise<void> {
    const token = await new MyStateService().token;
    if (token === null) return;
    HomePageState.chat.initChat(token).catch((error: unknown) => debugPrint('聊天连接失败: ', errorText(error)));
  }

  /** The bar's tap handler. */
  setCurrent(index: number, now: number = Date.now()): void {
    if (index === 2) {
      void new MyRouter().push({ name: 'PublishMoment' });
      return;
    }
    if (index === 1 && this.currentIndex === 1) {
      if (this._lastMomentTapAt !== null && now - this._lastMomentTapAt < DOUBLE_TAP_MS) {
        this._lastMomentTapAt = null;
        this._refreshMomentPage();
        return;
      }
      this._lastMomentTapAt = now;
    } else {
      this._lastMomentTapAt = null;
    }
    this.currentIndex = index;
  }

  private _refreshMomentPage(): void {
    if (this.momentRefreshing) return;
    this.momentRefreshing = true;
    const page = this.momentPage;
    if (!page) {
      DialogUtils.showToast('页面尚未准备就绪，请稍后再试');
    } else {
      try {
        page.refreshCurrentPage();
      } catch (error) {
        DialogUtils.showToast(`刷新失败，请稍后再试${errorText(error)}`);
      }
    }
    setTimeout(() => {
      if (!this._disposed) this._endRefresh();
    }, REFRESH_SPINNER_MS);
  }

  private _endRefresh(): void {
    this.momentRefreshing = false;
  }

  dispose(): void {
    this._disposed = true;
  }
}

/** The unread badge: hidden at 0 or less, "99+" from 99 on. */
export function NumberMark({ count }: { count: number }) {
  if (count <= 0) return null;
  return (
    <View testID="unread-badge" style={styles.badge}>
      <Text style={{ color: '#FFFFFF', fontSize: sp(10) }}>{count >= 99 ? '99+' : String(count)}</Text>
    </View>
  );
}

/** The centre "+" painted with its gradient. */
function ShareButton() {
  const size = sp(40);
  const gradientId = useSvgId('plus');
  return (
    <View style={{ marginLeft: -10, marginTop: -8 }}>
      <Svg width={size} height={size}>
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor="#CA4095" />
            <Stop offset="1" stopColor="#0000FF" />
          </LinearGradient>
        </Defs>
        <SvgText x={size / 2} y={size * 0.85} fontSize={size} textAnchor="middle" fill={`url(#${gradientId})`}>
          +
        </SvgText>
      </Svg>
    </View>
  );
}

export const BottomBar = observer(function BottomBar({ state }: { state: HomePageState }) {
  const dark = state.themeController.isDark;
  // Drawn edge to edge: the bar's colour runs under the system's navigation bar, its items above it.
  const { bottom } = useSafeAreaInsets();
  return (
    <View testID="bottom-bar" style={[styles.bar, { height: BAR_HEIGHT + bottom, paddingBottom: bottom, backgroundColor: dark ? '#000000' : '#FFFFFF' }]}>
      {ITEMS.map((label, index) => {
        const selected = state.currentIndex === index;
        return (
          <Pressable
            key={index}
            testID={`bar-item-${index}`}
            accessibilityRole="button"
            style={styles.item}
            onPress={() => state.setCurrent(index)}
          >
            <View style={styles.icon}>
              {index === 1 && selected && state.momentRefreshing ? (
                <ActivityIndicator testID="moment-refreshing" size={10} color={dark ? '#FFFFFF' : '#F986AA'} />
              ) : null}
              {index === 2 ? <ShareButton /> : null}
              {index === 3 ? (
                <View style={styles.badgeSlot}>
                  <NumberMark count={state.unread} />
                </View>
              ) : null}
            </View>
            {label !== '' ? (
              <Text style={{ fontSize: 13, color: selected ? (dark ? '#FFFFFF' : '#F986AA') : '#8C8B8F' }}>{label}</Text>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
});

/** The signed-in member's main screen: four tabs under a five-item bottom bar. */
export const HomePage = observer(function HomePage() {
  const [state] = useState(() => new HomePageState());
  useWillPopScope(1000);
  useEffect(() => {
    void state.initChat();
    return () => state.dispose();
  }, [state]);
  const dark = state.themeController.isDark;
  const pages = [IndexPage, MomentPage, ChatPage, MyPage];
  return (
    <View testID="home-page" style={[styles.page, { backgroundColor: dark ? '#000000' : '#FFFFFF' }]}>
      <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
        {pages.map((Page, i) => (
          <KeepAliveWrapper key={i} visible={state.pageIndex === i}>
            {Page === MomentPage ? <MomentPage ref={(handle) => void (state.momentPage = handle)} /> : <Page />}
          </KeepAliveWrapper>
        ))}
      </SafeAreaView>
      <BottomBar state={state} />
    </View>
  );
});

/** The bar's own height, above the system's navigation bar. */
const BAR_HEIGHT = 56;

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { minHeight: 12, alignItems: 'center', justifyContent: 'flex-end', marginBottom: 2 },
  badgeSlot: { position: 'absolute', left: 17, top: -15 },
  badge: {
    minWidth: 16,
    minHeight: 16,
    borderRadius: 100,
    backgroundColor: '#CA4095',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 3,
  },
});
