/*
 * Draws the system message list and turns scrolling, pulling, filtering and taps into calls on a
 * shared controller. The controller holds the messages and the loading and error flags; the page
 * state adds only the pull's spinner flag and passes the gestures on. The page observes both and
 * picks one of four bodies: spinner, full-page error, list or empty text. Once messages are on
 * screen, a failed load shows as a footer under them instead of replacing them. Icons and colours
 * come from words found in a message's title.
 */
import Ionicons from '@/src/util/icons/ionicons';
import { FlashList } from '@shopify/flash-list';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { RetryFooter } from '@/src/util/list_states';
import { RefreshControl } from '@/src/util/refresh_control';
import { Registry } from '@/src/util/registry';
import { sp } from '@/src/util/scale';
import { Time } from '@/src/util/time';
import { UtilWidget } from '@/src/util/util_widget';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { SystemMessageController, type SystemMessage } from './controller/system_message_controller';

type IconName = keyof typeof Ionicons.glyphMap;

const PURPLE = 'rgb(93,63,211)';
/** The list asks for its next page this close to its end. */
export const LOAD_MORE_DISTANCE = 200;

/** A card's icon and its colour by the words of its title; the first listed word decides. */
export function messageIcon(title: string): { icon: IconName; colour: string } {
  // The order matters for titles holding several of the words: one with both 动态 and 消息提醒 gets the
  // chat bubble, because this test comes first.
  if (title.includes('动态')) return { icon: 'chatbubble-ellipses', colour: PURPLE };
  if (title.includes('提现成功')) return { icon: 'wallet', colour: 'green' };
  if (title.includes('提现失败')) return { icon: 'wallet', colour: 'red' };
  if (title.includes('赠送钻石')) return { icon: 'diamond', colour: 'orange' };
  if (title.includes('消息提醒')) return { icon: 'notifications', colour: PURPLE };
  return { icon: 'notifications-circle', colour: 'blue' };
}

/** A card's title colour by the words of its title, in the light or the dark theme. */
export function titleColour(title: string, dark: boolean): string {
  if (title.includes('动态')) return PURPLE;
  if (title.includes('提现成功')) return dark ? '#69F0AE' : 'green';
  if (title.includes('提现失败')) return dark ? '#FF8A80' : 'red';
  // Matches the shorter 赠送, while messageIcon wants 赠送钻石. A title with 赠送 but without 钻石 after it
  // gets the orange text here and, if no other word matches, the blue default icon there.
  if (title.includes('赠送')) return dark ? '#FFD180' : 'orange';
  // 消息提醒 has no colour of its own here, so such a title is drawn in the plain text colour although
  // its icon is purple.
  return dark ? '#FFFFFF' : '#000000';
}

/** The filter options and the filter value each stands for. */
export const FILTER_OPTIONS: readonly { label: string; value: string }[] = [
  { label: '全部', value: '' },
  { label: '动态消息', value: '动态消息' },
  { label: '消息提醒', value: '消息提醒' },
];

/**
 * Holds what the page needs beyond the message data. It is built once per mounted page and reaches
 * the messages only through the controller, so the list, the footer and the filter dialog see the
 * same flags.
 */
export class SystemPageState {
  /**
   * Keeps what `put` returns rather than the instance just built. Code that looks the controller
   * up in the Registry, or builds another state, is meant to work on the same messages.
   */
  readonly controller: SystemMessageController = Registry.put(new SystemMessageController());
  readonly themeController: ThemeController = Registry.find(ThemeController);
  readonly filterOptions = FILTER_OPTIONS.map((o) => o.label);
  /**
   * Separate from the controller's isLoading, so the pull spinner appears for a pull and not for
   * the first load or a retry.
   */
  pulling = false;

  constructor() {
    // Leaves `pulling` as the observable field and makes the methods actions. The excluded fields
    // are references that are never reassigned, so there is nothing to track in them here.
    makeAutoObservable(this, { controller: false, themeController: false, filterOptions: false });
  }

  /**
   * Scrolling within reach of the list's end asks for the next page; after a
   * failed page only the footer's retry does, not every move near the end.
   */
  onScroll(offset: number, viewport: number, content: number): void {
    // With content 2000, offset 1000 and viewport 800 the distance is 200 and the page is asked
    // for; at offset 999 it is 201 and is not. Content shorter than the viewport gives a negative
    // distance, which also counts as near. hasMore and isLoadingMore are not looked at here, so
    // calls in those states reach loadMore too.
    if (content - (offset + viewport) <= LOAD_MORE_DISTANCE && !this.controller.hasError) this.controller.loadMore();
  }

  /** A pull: page 1 again; the pull's spinner shows until it is in. */
  async pull(): Promise<void> {
    // Raised before the request, so the spinner stays up for the whole wait.
    this._setPulling(true);
    await this.controller.refreshMessages();
    this._setPulling(false);
  }

  /**
   * A method of its own because code after an `await` no longer runs inside the MobX action that
   * started it; calling this one puts each change in an action again.
   */
  private _setPulling(pulling: boolean): void {
    this.pulling = pulling;
  }

  /** A card opens its route when it names one. */
  openMessage(message: SystemMessage): void {
    if (message.url !== '') void new MyRouter().pushNamed(message.url);
  }

  /**
   * The theme is read once, when the dialog is opened, so an open dialog keeps those colours.
   * Choosing an option sets the controller's filter and then closes the dialog through the
   * callback that showDialog hands in.
   */
  _showFilterDialog(): void {
    const c = this.controller;
    const dark = this.themeController.isDark;
    void DialogUtils.showDialog((close) => (
      <View testID="filter-dialog" style={[styles.dialog, { backgroundColor: dark ? '#1C1C1E' : '#FFFFFF' }]}>
        <Text style={{ color: dark ? '#FFFFFF' : '#000000', fontSize: sp(18), marginBottom: 8 }}>筛选消息</Text>
        {FILTER_OPTIONS.map((option) => {
          // Compares the filter value, not the label, since the two differ for the first option.
          const chosen = option.value === c.filterTitle;
          return (
            <Pressable
              key={option.label}
              testID={`filter-${option.label}`}
              accessibilityRole="button"
              style={styles.option}
              onPress={() => {
                c.setFilterTitle(option.value);
                close();
              }}
            >
              <Text style={{ color: chosen ? 'blue' : dark ? '#FFFFFF' : '#000000', fontSize: sp(16) }}>{option.label}</Text>
              {chosen ? <Ionicons name="checkmark" size={18} color="blue" /> : null}
            </Pressable>
          );
        })}
      </View>
    ));
  }
}

/**
 * Not an observer, so its read of isDark is not tracked here. A theme change reaches the cards
 * when SystemPage renders again and hands the list a new renderItem.
 */
function MessageCard({ message, state }: { message: SystemMessage; state: SystemPageState }) {
  const dark = state.themeController.isDark;
  const { icon, colour } = messageIcon(message.title);
  return (
    <Pressable
      testID="system-message"
      onPress={() => state.openMessage(message)}
      style={[styles.card, { backgroundColor: dark ? '#1C1C1E' : '#FFFFFF' }]}
    >
      <View>
        <View style={[styles.icon, { backgroundColor: dark ? '#2C2C2E' : '#F3F0FF' }]}>
          <Ionicons name={icon} size={22} color={colour} />
        </View>
        <View style={styles.dot} />
      </View>
      <View style={{ flex: 1, marginLeft: 10 }}>
        <View style={styles.head}>
          <Text style={{ color: titleColour(message.title, dark), fontSize: sp(16), fontWeight: 'bold', flexShrink: 1 }}>{message.title}</Text>
          <Text style={{ color: 'grey', fontSize: sp(12), marginLeft: 8 }}>{Time.getDate(message.createTime)}</Text>
        </View>
        <Text numberOfLines={3} style={{ color: dark ? 'rgba(255,255,255,0.8)' : '#333333', fontSize: sp(14), lineHeight: sp(14) * 1.4, marginTop: 10 }}>
          {message.content}
        </Text>
        {message.url !== '' ? <Text style={{ color: dark ? '#64B5F6' : 'blue', fontSize: sp(13), alignSelf: 'flex-end', marginTop: 4 }}>查看详情</Text> : null}
      </View>
    </Pressable>
  );
}

/** The member's system messages, with a filter by title. */
export const SystemPage = observer(function SystemPage() {
  // The initialiser runs once per mount. Building the state during each render would register a
  // controller every time.
  const [state] = useState(() => new SystemPageState());
  const c = state.controller;
  const dark = state.themeController.isDark;
  const ink = dark ? '#FFFFFF' : '#000000';
  // Reduces the native event to three vertical measures, which lets the state's rule be called
  // with plain numbers.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
    state.onScroll(contentOffset.y, layoutMeasurement.height, contentSize.height);
  };
  let body: React.ReactNode;
  // The spinner takes the whole body only while there is nothing to show. With messages present, a
  // reload keeps the list on screen.
  if (c.isLoading && c.messages.length === 0) {
    body = <ActivityIndicator testID="system-loading" style={{ flex: 1 }} />;
  } else if (c.hasError && c.messages.length === 0) {
    // Retrying here goes through refreshMessages, since no page has arrived yet; the list's footer
    // retries with loadMore to continue from where it stopped.
    body = (
      <View style={styles.centre}>
        <Text style={{ color: ink, fontSize: sp(16), textAlign: 'center' }}>{c.errorMessage}</Text>
        <Pressable accessibilityRole="button" style={styles.retry} onPress={() => void c.refreshMessages()}>
          <Text style={{ color: '#FFFFFF' }}>重试</Text>
        </Pressable>
      </View>
    );
  } else if (c.messages.length > 0) {
    // Keys are positions, so messages appended by a later page leave the existing keys alone. The
    // footer tests the error first, but only while nothing is loading, so a running retry swaps
    // the retry text for the spinner if more pages remain. The 40-high box stays while hasMore
    // holds, with or without its spinner, so the content height does not jump when loading starts.
    body = (
      <FlashList
        data={c.messages}
        keyExtractor={(_, i) => String(i)}
        renderItem={({ item }) => <MessageCard message={item} state={state} />}
        onScroll={onScroll}
        scrollEventThrottle={100}
        contentContainerStyle={{ paddingVertical: 5 }}
        refreshControl={<RefreshControl refreshing={state.pulling} onRefresh={() => void state.pull()} />}
        ListFooterComponent={
          c.hasError && !c.isLoading && !c.isLoadingMore ? (
            <RetryFooter retry={() => c.loadMore()} />
          ) : c.hasMore ? (
            <View testID="system-footer" style={{ height: 40, justifyContent: 'center' }}>
              {c.isLoadingMore ? <ActivityIndicator size="small" /> : null}
            </View>
          ) : null
        }
      />
    );
  } else {
    // Reached when the list is empty with neither a load running nor an error set.
    body = (
      <View style={styles.centre}>
        <Text style={{ color: ink, fontSize: sp(16) }}>暂无系统消息</Text>
      </View>
    );
  }
  // The filter button sits in the top bar, outside the body, so it can be used while the body
  // shows a spinner, an error or the empty text.
  return (
    <View testID="system-page" style={{ flex: 1, backgroundColor: dark ? '#000000' : '#F5F5F5' }}>
      {new UtilWidget(state.themeController).topNav(
        '系统消息',
        <Text testID="system-filter" onPress={() => state._showFilterDialog()} style={{ color: ink, fontSize: sp(14) }}>
          筛选
        </Text>,
      )}
      <View style={{ flex: 1 }}>{body}</View>
    </View>
  );
});

/**
 * `dot` is placed absolutely against the view wrapped around the icon, so it sits on the icon's
 * top right corner and takes no room in the row.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  retry: { marginTop: 12, paddingHorizontal: 20, paddingVertical: 8, borderRadius: 16, backgroundColor: '#7F41E3' },
  card: {
    flexDirection: 'row',
    marginHorizontal: 12,
    marginVertical: 5,
    padding: 14,
    borderRadius: 20,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  icon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute', top: 0, right: 0, width: 8, height: 8, borderRadius: 4, backgroundColor: '#F986AA' },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  dialog: { width: 260, borderRadius: 12, padding: 16 },
  option: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 10 },
});
