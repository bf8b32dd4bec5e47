/*
 * Shows a server article, the charm rules, in a modal dialog, taking it from local storage when a
 * copy under a day old exists and from the server otherwise. The component creates one state
 * object per opening, starts the load after mounting and disposes the state on unmounting; as an
 * observer it redraws when title, body or loading change. Stored and fetched answers have the same
 * shape and go through the same checks. Each failure of a load ends in one catch, which shows a
 * toast and, if the dialog is still open, leaves the empty view with its reload button.
 */
import MaterialIcons from '@/src/util/icons/material_icons';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { HtmlView } from '@/src/platform/html_view';
import { LocalStorageService } from '@/src/service/local_storage_service';
import { msgOr } from '@/src/util/answer_text';
import { Declassify } from '@/src/util/declassify';
import { isJsonMap } from '@/src/util/json_value';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy, type Envelope } from '@/src/util/request';
import { DialogUtils } from './dialog_ui';

/** The rules are server article 23; a fetched copy is kept for a day. */
const ARTICLE_ID = 23;
export const CHARM_RULES_KEY = '23charm_rules';
/**
 * Written after the text. A copy needs both entries; if either is missing it counts as none.
 */
export const CHARM_RULES_TIME_KEY = '23charm_rules_time';
export const CHARM_RULES_MAX_AGE_MS = 86400000;
const DEFAULT_TITLE = '魅力值规则';
const FAILED = '获取规则失败';

/**
 * Strict comparison: a missing code, or the string "200", is refused.
 */
function accepted(answer: Envelope): boolean {
  return answer.code === 200 || answer.code === 0;
}

/**
 * The server's message gets only as far as the debug log; the member sees the fixed toast text.
 */
function refusal(answer: Envelope): Error {
  return new Error(msgOr(answer.msg, FAILED));
}

/** The dialog's data: the article's title and HTML body, and whether it is still loading. */
export class _CharmRulesDialogState {
  title = DEFAULT_TITLE;
  body = '';
  /**
   * Starts true so that the first render, which comes before the load begins, draws the spinner
   * and not the empty view.
   */
  loading = true;
  readonly themeController: ThemeController = Registry.find(ThemeController);
  private _disposed = false;

  /**
   * The same clock stamps a stored copy and measures its age, so a caller that passes its own
   * controls both.
   */
  constructor(private readonly _now: () => number = Date.now) {
    makeAutoObservable<_CharmRulesDialogState, '_disposed' | '_now'>(this, {
      themeController: false,
      _disposed: false,
      _now: false,
    });
  }

  /**
   * Does not cancel a running request. An accepted answer is still stored for the next opening;
   * only the update of this state is skipped.
   */
  dispose(): void {
    this._disposed = true;
  }

  /** The stored answer while it is younger than a day; null when there is none or it cannot be read. */
  private async _cachedAnswer(storage: LocalStorageService): Promise<Envelope | null> {
    const text = await storage.getString(CHARM_RULES_KEY);
    const time = await storage.getInt(CHARM_RULES_TIME_KEY);
    if (text === null || time === null || this._now() - time >= CHARM_RULES_MAX_AGE_MS) return null;
    // Parsed strictly: the lenient decoder reads bad text as an empty map, which
    // would pass for a stored refusal and keep the rules away for a day.
    try {
      const decoded: unknown = JSON.parse(text);
      return isJsonMap(decoded) ? decoded : null;
    } catch {
      return null;
    }
  }

  /**
   * Both checks come before the writes, so a refused or malformed answer never replaces a stored
   * copy. The whole answer is kept, not just title and body, so that `_getCharmRules` can treat it
   * like a fetched one.
   */
  private async _fetchAnswer(storage: LocalStorageService): Promise<Envelope> {
    const answer: unknown = await HttpRequestMy.requestToken('v4/page/view', { id: ARTICLE_ID });
    if (!isJsonMap(answer)) throw new Error(FAILED);
    if (!accepted(answer)) throw refusal(answer);
    await storage.setString(CHARM_RULES_KEY, Declassify.toJson(answer));
    await storage.setInt(CHARM_RULES_TIME_KEY, this._now());
    return answer;
  }

  async _getCharmRules(): Promise<void> {
    try {
      const storage = new LocalStorageService();
      const answer = (await this._cachedAnswer(storage)) ?? (await this._fetchAnswer(storage));
      // Matters for a stored copy only: `_fetchAnswer` has already thrown for a refused answer.
      if (!accepted(answer)) throw refusal(answer);
      if (this._disposed) return;
      const data = isJsonMap(answer.data) ? answer.data : {};
      this._show(
        typeof data.title === 'string' ? data.title : DEFAULT_TITLE,
        typeof data.body === 'string' ? data.body : '',
      );
    } catch (error) {
      debugPrint('获取魅力值规则异常: ', errorText(error));
      // Keeps the title already on show: the default after a failed first load, or the article's
      // own if a reload fails after an answer without a body.
      if (!this._disposed) this._show(this.title, '');
      // The member is told even when the dialog was closed meanwhile.
      DialogUtils.showToast('获取规则失败，请稍后重试');
    }
  }

  /**
   * MobX wraps this as an action, so the three fields change in one step and observers redraw
   * once. The async caller is covered only up to its first await, which is why it does not assign
   * them itself.
   */
  private _show(title: string, body: string): void {
    this.title = title;
    this.body = body;
    this.loading = false;
  }

  /** "重新加载". */
  reload(): void {
    // Replaces the empty view, and the button in it, with the spinner, so a second press cannot
    // start a parallel load.
    this.loading = true;
    void this._getCharmRules();
  }
}

/**
 * The rules article with the dialog's type styles: headings in the accent
 * colour, paragraphs and list items at 14 in the base colour.
 */
export function charmRulesHtml(body: string, dark: boolean): string {
  // `CharmRulesDialog` picks the same pair of colours for its spinner and buttons; change both
  // together.
  const accent = dark ? '#7641ED' : '#F986AA';
  const css = [
    'body{line-height:1.6}',
    `h1{color:${accent};font-weight:bold;font-size:18px}`,
    `h2{color:${accent};font-weight:bold;font-size:16px}`,
    `h3{color:${accent};font-weight:bold;font-size:15px}`,
    'p{font-size:14px;line-height:1.6}',
    'li{font-size:14px;line-height:1.5}',
    'span{font-size:14px}',
  ].join('');
  return `<style>${css}</style>${body}`;
}

const CharmRulesDialog = observer(function CharmRulesDialog({ close }: { close: () => void }) {
  // The initialiser function runs on the first render only, so redraws keep the same state and the
  // effect below does not load again.
  const [state] = useState(() => new _CharmRulesDialogState());
  const { width, height } = useWindowDimensions();
  useEffect(() => {
    void state._getCharmRules();
    return () => state.dispose();
  }, [state]);
  const dark = state.themeController.isDark;
  const accent = dark ? '#7641ED' : '#F986AA';
  // Limits the middle area only: in a window 800 high it gets at most 480, with title and button
  // added on top of that.
  const maxHeight = height * 0.6;

  const _buildLoadingView = () => (
    <View testID="charm-rules-loading" style={styles.centre}>
      <ActivityIndicator color={accent} />
      <Text style={{ marginTop: 16, fontSize: 14, color: dark ? 'rgba(255,255,255,0.54)' : 'rgba(0,0,0,0.54)' }}>
        加载中...
      </Text>
    </View>
  );

  // As high as the rules, scrolling once they pass the area's height.
  const _buildContentView = () => (
    <ScrollView testID="charm-rules-scroll" style={{ maxHeight }}>
      <HtmlView html={charmRulesHtml(state.body, dark)} color={dark ? '#FFFFFF' : 'rgba(0,0,0,0.87)'} fontSize={14} />
    </ScrollView>
  );

  const _buildEmptyView = () => (
    <View testID="charm-rules-empty" style={styles.centre}>
      <MaterialIcons name="error-outline" size={60} color={dark ? 'rgba(255,255,255,0.24)' : 'rgba(0,0,0,0.26)'} />
      <Text style={{ marginTop: 16, fontSize: 16, color: dark ? 'rgba(255,255,255,0.54)' : 'rgba(0,0,0,0.54)' }}>
        暂无规则内容
      </Text>
      <Pressable accessibilityRole="button" onPress={() => state.reload()} style={styles.textButton}>
        <Text style={{ color: accent }}>重新加载</Text>
      </Pressable>
    </View>
  );

  return (
    <View testID="charm-rules-dialog" style={[styles.box, { width: width * 0.85, backgroundColor: dark ? '#2C2C2C' : '#FFFFFF' }]}>
      <Text style={[styles.title, { color: dark ? '#FFFFFF' : '#000000' }]}>{state.title}</Text>
      <View style={{ alignSelf: 'stretch', maxHeight }}>
        {state.loading ? _buildLoadingView() : state.body !== '' ? _buildContentView() : _buildEmptyView()}
      </View>
      <Pressable accessibilityRole="button" onPress={close} style={[styles.textButton, styles.action]}>
        <Text style={{ color: accent }}>我知道了</Text>
      </Pressable>
    </View>
  );
});

export class CharmRulesDialogUtils {
  /** Opens the charm rules; a tap outside closes them. */
  static showCharmRulesDialog(): void {
    // No key is given, so the dialog's kind is the `CharmRulesDialog` component itself, and a
    // second call while it is open is dropped. The inner arrow function keeps the button's press
    // event from being passed to `close` as the dialog's result.
    void DialogUtils.showDialog((close) => <CharmRulesDialog close={() => close()} />);
  }
}

const styles = StyleSheet.create({
  box: { borderRadius: 28, paddingHorizontal: 24, paddingTop: 24, paddingBottom: 12 },
  title: { fontWeight: 'bold', fontSize: 20, marginBottom: 16 },
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  textButton: { paddingHorizontal: 12, paddingVertical: 8, marginTop: 8 },
  action: { alignSelf: 'flex-end' },
});
