/*
 * Shows the contact details that an unlock answer carries and lets the member act on them. The
 * caller hands over the answer's data as a loose map, and both the visible rows and the feedback
 * request are derived from that same map, so no copy of it is held in state. Copying a value leads
 * to a prompt, and the prompt's action tries to open the matching app. Feedback also goes through
 * a prompt before anything is sent. The helpers hang on the component function as properties, so
 * the JSX and the helpers reach each other through its name.
 */
import Ionicons from '@/src/util/icons/ionicons';
import MaterialIcons from '@/src/util/icons/material_icons';
import * as Clipboard from 'expo-clipboard';
import { Image } from 'expo-image';
import * as Linking from 'expo-linking';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { msgOr } from '@/src/util/answer_text';
import type { JsonMap } from '@/src/util/json_value';
import { errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { sp, sw } from '@/src/util/scale';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { avatarSource } from '@/ui/pages/component/Head';
import { accentColors, GradientBox } from './gradient_box';
import { CloseButton } from './unlock_dialogs';

/**
 * `key` is the property read from the answer's data and also ends the row's test IDs. `label` does
 * more than show text: its first two characters become the app name, and its exact value selects
 * the address to open.
 */
interface ContactRow {
  key: 'wxcount' | 'qq';
  label: string;
  icon: 'logo-wechat' | 'chatbubble';
  /**
   * Must stay a six-digit hex colour, because the icon circle appends two alpha digits to it:
   * '#07C160' becomes '#07C16022'.
   */
  tint: string;
}

/**
 * Array order is display order. A row added here with a label other than '微信号' would get the QQ
 * address.
 */
const ROWS: readonly ContactRow[] = [
  { key: 'wxcount', label: '微信号', icon: 'logo-wechat', tint: '#07C160' },
  { key: 'qq', label: 'QQ号', icon: 'chatbubble', tint: '#12B7F5' },
];

/** The rows to show: a key that is present with a value that is neither null nor empty. */
export function contactRows(data: JsonMap): { row: ContactRow; value: string }[] {
  return ROWS.flatMap((row) => {
    const value = data[row.key];
    // The comparison runs on the text form, so a numeric 0 would still be shown as "0". For {
    // wxcount: 'wx7', qq: '' } only the WeChat row remains.
    if (value === undefined || value === null || String(value) === '') return [];
    return [{ row, value: String(value) }];
  });
}

/** What the feedback reports as the contact: the WeChat entry when it holds a value (even empty), else the QQ one. */
export function feedbackContact(data: JsonMap): string {
  const wx = data.wxcount;
  if (wx !== undefined && wx !== null) return String(wx);
  const qq = data.qq;
  // With wxcount null and qq 12345 the result is '12345'; with neither present it is an empty
  // string, and the feedback is still sent with that.
  return qq === undefined || qq === null ? '' : String(qq);
}

/** A short notice at the top of the screen, white on a colour at 80 %, its title above the message, for 2 seconds. */
function notice(title: string, message: string, background: string): void {
  DialogUtils.nativeToast(`${title}\n${message}`, { backgroundColor: background, seconds: 2, gravity: 'top', fontSize: 16 });
}

/** The revealed WeChat and QQ numbers of a member, with copy, open-the-app and "not found" feedback. */
export function VipUnlockSuccessDialog({
  data,
  avatar,
  toId,
  theme,
  close,
}: {
  data: JsonMap;
  avatar: string;
  /**
   * Used only as the feedback's `to_user_id`; nothing on the card displays it.
   */
  toId: number;
  theme: ThemeController;
  close: () => void;
}) {
  const { accent, partner, card } = accentColors(theme);
  const ink = theme.isDark ? '#FFFFFF' : '#222222';
  return (
    <View testID="contact-reveal-dialog" style={[styles.card, { backgroundColor: card }]}>
      <GradientBox colors={[accent, partner]} style={styles.header}>
        <MaterialIcons name="check-circle" size={36} color="#FFFFFF" />
        <Text style={styles.headerTitle}>解锁成功</Text>
        <CloseButton testID="reveal-close" onPress={close} color="#FFFFFF" />
      </GradientBox>
      <View style={[styles.ring, { borderColor: accent }]}>
        <Image
          source={avatarSource(avatar, 100)}
          style={styles.avatar}
          contentFit="cover"
        />
      </View>
      <Text style={[styles.heading, { color: ink }]}>联系方式</Text>
      {contactRows(data).map(({ row, value }) => VipUnlockSuccessDialog._buildContactItem(row, value, accent, theme))}
      <View style={[styles.note, { backgroundColor: theme.isDark ? '#2C2C2E' : '#F5F5F5' }]}>
        <Text style={{ color: 'grey', fontSize: sp(12) }}>请文明交友，遵守平台规则</Text>
      </View>
      <Pressable accessibilityRole="button" onPress={() => VipUnlockSuccessDialog._feedback(data, toId)} style={{ padding: 10 }}>
        <Text style={{ color: accent, fontSize: sp(13) }}>搜索不到？立即反馈！</Text>
      </Pressable>
    </View>
  );
}

// The theme is looked up once per opening and passed down as a prop. The wrapped `close` drops
// whatever a press handler would pass along.
VipUnlockSuccessDialog.show = function show(data: JsonMap, avatar: string, toId: number): void {
  const theme = Registry.find(ThemeController);
  void DialogUtils.showDialog((close) => <VipUnlockSuccessDialog data={data} avatar={avatar} toId={toId} theme={theme} close={() => close()} />);
};

VipUnlockSuccessDialog._buildContactItem = function buildContactItem(row: ContactRow, value: string, accent: string, theme: ThemeController) {
  // '微信号' gives '微信' and 'QQ号' gives 'QQ', the names used in the prompt and the notices.
  const appName = row.label.slice(0, 2);
  const address = row.label === '微信号' ? 'weixin://' : 'mqq://';
  return (
    <View key={row.key} testID={`contact-${row.key}`} style={styles.row}>
      <View style={[styles.iconCircle, { backgroundColor: `${row.tint}22` }]}>
        <Ionicons name={row.icon} size={22} color={row.tint} />
      </View>
      <View style={{ flex: 1, marginLeft: 10 }}>
        <Text style={{ color: 'grey', fontSize: sp(11) }}>{row.label}</Text>
        <Text style={{ color: theme.isDark ? '#FFFFFF' : '#222222', fontSize: sp(15), fontWeight: '600' }}>{value}</Text>
      </View>
      <Pressable
        testID={`copy-${row.key}`}
        accessibilityRole="button"
        onPress={() => void VipUnlockSuccessDialog._copy(row.label, value, address, appName)}
        style={[styles.copy, { backgroundColor: accent }]}
      >
        <Text style={{ color: '#FFFFFF', fontSize: sp(12) }}>复制</Text>
      </Pressable>
    </View>
  );
};

VipUnlockSuccessDialog._copy = async function copy(label: string, value: string, address: string, appName: string): Promise<void> {
  // Awaited before the prompt, whose text says the value has already been copied.
  await Clipboard.setStringAsync(value);
  new MyRouter().showAlert(
    () => void VipUnlockSuccessDialog._openWechat(address, appName),
    `${label}已复制到剪贴板，是否打开${appName}？`,
    { title: '复制成功' },
  );
};

// Serves both rows despite its name: the address and app name come from the row that was copied.
VipUnlockSuccessDialog._openWechat = async function openWechat(address: string, name: string): Promise<void> {
  try {
    // On iOS the scheme has to be declared under LSApplicationQueriesSchemes for this query to
    // succeed.
    if (await Linking.canOpenURL(address)) {
      await Linking.openURL(address);
      // Without this return, the notice about a missing app would also appear after a successful
      // opening.
      return;
    }
    notice('提示', `未检测到${name}应用，请先安装${name}`, 'rgba(255,152,0,0.8)');
  } catch (error) {
    notice('错误', `打开${name}失败：${errorText(error)}`, 'rgba(244,67,54,0.8)');
  }
};

VipUnlockSuccessDialog._feedback = function feedback(data: JsonMap, toId: number): void {
  new MyRouter().showAlert(
    () => {
      // The alert's callback returns nothing, so the request runs in its own async function, with
      // the catch inside it to keep a rejection from going unhandled.
      void (async () => {
        try {
          // The `wxcount` field carries the QQ number when there is no WeChat entry.
          const answer = await HttpRequestMy.requestToken('v4/feedback/unlock_feedback', { to_user_id: toId, wxcount: feedbackContact(data) });
          if (!answer) return;
          // The answer's code is not looked at: its message is shown for success and failure
          // alike, with the fallback only when there is no usable text.
          DialogUtils.showToast(msgOr(answer.msg, '操作失败'));
        } catch {
          // The request layer has shown its own network notice.
        }
      })();
    },
    '若联系方式异常或者搜索不到，反馈核实后特权或钻石将原路返回,并额外赠送随机钻石以示补偿？',
    { title: '信息' },
  );
};

/**
 * The ring's 86 is the 80 avatar plus a 3 border on both sides, and each circle's radius is half
 * its size, so these numbers change together. The card's `overflow: 'hidden'` clips the gradient
 * header to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { width: sw(310), borderRadius: 16, overflow: 'hidden', alignItems: 'center', paddingBottom: 12 },
  header: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 16 },
  headerTitle: { color: '#FFFFFF', fontSize: sp(18), fontWeight: '700', marginTop: 6 },
  ring: { width: 86, height: 86, borderRadius: 43, borderWidth: 3, alignItems: 'center', justifyContent: 'center', marginTop: 14 },
  avatar: { width: 80, height: 80, borderRadius: 40 },
  heading: { fontSize: sp(16), fontWeight: '700', marginVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginHorizontal: 16, marginVertical: 6 },
  iconCircle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  copy: { borderRadius: 14, paddingHorizontal: 14, paddingVertical: 6 },
  note: { alignSelf: 'stretch', marginHorizontal: 16, marginTop: 10, borderRadius: 8, padding: 10, alignItems: 'center' },
});
