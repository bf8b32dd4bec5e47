/*
 * Shows the platform's notices, drawing each one's HTML in a frame whose height is estimated
 * beforehand. The page state registers a NotificationController on first use, and the observing
 * page picks one of four bodies from its flags: spinner, error, list or empty text. The retry
 * button, the pull and the refresh text in the top bar all lead to the controller's
 * refreshNotifications. New flags and notices then redraw the page.
 */
import Ionicons from '@/src/util/icons/ionicons';
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { RefreshControl } from '@/src/util/refresh_control';
import { ThemeController } from '@/src/controllers/theme';
import { HtmlView } from '@/src/platform/html_view';
import { htmlToText } from '@/src/platform/html_view_common';
import { Registry } from '@/src/util/registry';
import { sp } from '@/src/util/scale';
import { UtilWidget } from '@/src/util/util_widget';
import { NotificationController, type NotificationItem } from './controller/notification_controller';

const PURPLE = 'rgb(93,63,211)';
/**
 * Serves both for drawing the markup and for estimating its height, so the two cannot drift apart.
 */
const BASE_SIZE = sp(14);
/** About how many characters of 14 sp fit one line of a notice row. */
const CHARS_PER_LINE = 20;

/**
 * The height a notice's markup needs: its text's lines at the base size. The
 * markup is drawn in a frame that cannot grow with its content, so it is sized
 * ahead from the text.
 */
export function noticeHeight(html: string): number {
  // Each text line takes at least one row, even an empty one. A text of 45 characters followed by
  // an empty line needs 3 + 1 = 4 rows; with a base size of 14 that is 4 * 21 + 28 + 8 = 120.
  const lines = htmlToText(html)
    .split('\n')
    .reduce((n, line) => n + Math.max(1, Math.ceil(line.length / CHARS_PER_LINE)), 0);
  // Paragraph margins above and below, as the frame's default style draws them.
  return lines * Math.ceil(BASE_SIZE * 1.5) + 2 * BASE_SIZE + 8;
}

/** The notices page's state: its controller, registered at its first use. */
export class NotificationPageState {
  readonly themeController: ThemeController = Registry.find(ThemeController);
  private _controller: NotificationController | null = null;

  /**
   * The first read creates and registers the controller; later reads return the instance kept
   * here.
   */
  get controller(): NotificationController {
    this._controller ??= Registry.put(new NotificationController());
    return this._controller;
  }
}

/**
 * The HTML view has growing and shrinking switched off so that the estimated height holds inside
 * the row.
 */
function NoticeRow({ item, dark }: { item: NotificationItem; dark: boolean }) {
  const ink = dark ? '#FFFFFF' : '#000000';
  return (
    <View testID="notice-row" style={styles.row}>
      <View style={styles.bell}>
        <Ionicons name="notifications" size={20} color="#FFFFFF" />
      </View>
      <View style={{ flex: 1, marginLeft: 10 }}>
        <View style={styles.head}>
          <Text style={{ color: PURPLE, fontSize: sp(16), fontWeight: 'bold' }}>系统通知</Text>
          <Text style={{ color: 'grey', fontSize: sp(12) }}>{item.addtime}</Text>
        </View>
        <HtmlView html={item.content} color={ink} fontSize={BASE_SIZE} style={{ flexGrow: 0, flexShrink: 0, flexBasis: 'auto', height: noticeHeight(item.content), marginTop: 4 }} />
      </View>
    </View>
  );
}

/** The platform's notices. */
export const NotificationPage = observer(function NotificationPage() {
  // The initialiser runs once per mounted page, so the state and its controller stay the same
  // across renders.
  const [state] = useState(() => new NotificationPageState());
  const c = state.controller;
  const dark = state.themeController.isDark;
  const ink = dark ? '#FFFFFF' : '#000000';
  let body: React.ReactNode;
  // The order of the branches matters. Loading hides an earlier error or list, but the controller
  // lowers isLoading after SPINNER_MS at the latest, so old rows return while a slow answer is
  // still due. An error is tested before the rows and therefore hides notices loaded earlier.
  if (c.isLoading) {
    body = <ActivityIndicator testID="notices-loading" style={styles.fill} />;
  } else if (c.hasError) {
    body = (
      <View style={styles.centre}>
        <Text style={{ color: ink, fontSize: sp(16), textAlign: 'center' }}>{c.errorMessage}</Text>
        <Pressable accessibilityRole="button" style={styles.retry} onPress={() => void c.refreshNotifications()}>
          <Text style={{ color: '#FFFFFF' }}>重试</Text>
        </Pressable>
      </View>
    );
  } else if (c.notifications.length > 0) {
    // Notices carry no id, so the index is the key. The pull's own spinner is held at false
    // because the page's indicator takes over during a load.
    body = (
      <FlatList
        data={c.notifications}
        keyExtractor={(_, i) => String(i)}
        renderItem={({ item }) => <NoticeRow item={item} dark={dark} />}
        ItemSeparatorComponent={() => <View style={{ height: StyleSheet.hairlineWidth, backgroundColor: 'grey' }} />}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void c.refreshNotifications()} />}
      />
    );
  } else {
    // Also what a first load shows when its answer takes longer than SPINNER_MS.
    body = (
      <View style={styles.centre}>
        <Text style={{ color: ink, fontSize: sp(16) }}>暂无系统通知</Text>
      </View>
    );
  }
  // The refresh text sits outside the body, so it stays available in all four states.
  return (
    <View testID="notification-page" style={{ flex: 1, backgroundColor: dark ? '#000000' : '#FFFFFF' }}>
      {new UtilWidget(state.themeController).topNav(
        '系统通知',
        <Text testID="notices-refresh" onPress={() => void c.refreshNotifications()} style={{ color: ink, fontSize: sp(14) }}>
          刷新
        </Text>,
      )}
      <View style={styles.fill}>{body}</View>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  retry: { marginTop: 12, paddingHorizontal: 20, paddingVertical: 8, borderRadius: 16, backgroundColor: '#7F41E3' },
  row: { flexDirection: 'row', padding: 12 },
  bell: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#F44336', alignItems: 'center', justifyContent: 'center' },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
