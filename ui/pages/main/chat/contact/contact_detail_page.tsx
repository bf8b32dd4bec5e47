/*
 * Shows a contact's nickname and WeChat id in a dialog and helps the member use the id outside the
 * app. Copying puts the id on the clipboard and raises an alert; confirming that alert tries to
 * launch WeChat, and a coloured notice at the top tells how it went. The dialog keeps no state of
 * its own: nickname, id and the close callback come in as props, and the colours follow the theme
 * read at render.
 */
import Ionicons from '@/src/util/icons/ionicons';
import * as Clipboard from 'expo-clipboard';
import * as Linking from 'expo-linking';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { ThemeController } from '@/src/controllers/theme';
import { errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { sw } from '@/src/util/scale';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';

/**
 * Each text is also the React key of its line, so two tips must not be identical.
 */
const TIPS = [
  '1.务必谨慎添加任何联系方式',
  '2.推荐任何投资理财，引导产生钱财往来都是诈骗务必警惕',
  '3.任何引导下载其他软件都可能是诈骗、请勿下载',
  '4.请做好自我隐私保护，遵守相关法律法规、共建绿色网络环境',
];

/** A short notice at the top of the screen in its colour. */
function snack(title: string, text: string, colour: string, seconds: number): void {
  // The toast takes one string, so the title becomes its first line.
  DialogUtils.nativeToast(`${title}\n${text}`, { backgroundColor: colour, seconds, gravity: 'top', fontSize: 16 });
}

/**
 * Failures end in a red notice instead of a rejection, which lets callers start this without
 * awaiting it.
 */
export async function _openWechat(wechatId: string): Promise<void> {
  try {
    // iOS and newer Android versions answer this only for schemes or apps declared in the native
    // configuration; without that declaration the opening below is not reached even when WeChat is
    // installed.
    if (await Linking.canOpenURL('weixin://')) {
      await Linking.openURL('weixin://');
      // The bare scheme only brings WeChat to the front and carries no id, so the notice repeats
      // the id for a manual search.
      snack('提示', `已打开微信，请手动搜索：${wechatId}`, '#2196F3', 3);
    } else {
      snack('提示', '未检测到微信应用，请先安装微信', '#FF9800', 2);
    }
  } catch (error) {
    snack('错误', `打开微信失败：${errorText(error)}`, '#F44336', 2);
  }
}

/** Copies the id, then offers to open WeChat; the card stays open. */
export async function _copyWechatId(wechatId: string): Promise<void> {
  // Awaited first because the alert states that the copy is done; if the clipboard write fails, no
  // alert appears.
  await Clipboard.setStringAsync(wechatId);
  new MyRouter().showAlert(() => void _openWechat(wechatId), '微信号已复制到剪贴板，是否打开微信？', { title: '复制成功' });
}

/** The decorative heart behind the card's content. */
function Heart() {
  // The path is drawn in a 24 by 24 box and scaled to sw(350), wider than the card on purpose of
  // the layout below, which centres and clips it.
  return (
    <Svg width={sw(350)} height={sw(350)} viewBox="0 0 24 24" style={styles.heart}>
      <Path
        d="M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z"
        fill="rgba(249,134,170,0.18)"
      />
    </Svg>
  );
}

/** The sender's nickname and WeChat id, with copy and safety tips. */
export function ContactDetailPage({ nickname, wechatId, close }: { nickname: string; wechatId: string; close: () => void }) {
  // Looked up on each render, so the theme controller must be registered before the dialog opens.
  const dark = Registry.find(ThemeController).isDark;
  const ink = dark ? '#FFFFFF' : '#000000';
  const accent = dark ? '#7F41E3' : '#F986AA';
  return (
    <View testID="contact-detail" style={[styles.card, { backgroundColor: dark ? '#1C1C1E' : '#FFFFFF' }]}>
      <Heart />
      <Pressable testID="contact-detail-close" accessibilityRole="button" accessibilityLabel="关闭" style={styles.close} onPress={close}>
        <Ionicons name="close" size={18} color={ink} />
      </Pressable>
      <View style={styles.body}>
        <View style={styles.ornament}>
          <Ionicons name="star" size={14} color="#FFB300" />
          <View style={styles.line} />
          <Ionicons name="sparkles" size={14} color="#FFB300" />
        </View>
        <Text style={{ color: ink, fontSize: 18, fontWeight: '600', marginTop: 10 }}>{`我是${nickname}`}</Text>
        <Text style={{ color: ink, marginTop: 8 }}>下面是我的微信：</Text>
        <Text testID="contact-detail-id" style={{ color: ink, fontSize: 20, fontWeight: 'bold', letterSpacing: 1.5, marginTop: 8 }}>
          {wechatId}
        </Text>
        <Pressable
          testID="contact-detail-copy"
          accessibilityRole="button"
          style={[styles.copy, { backgroundColor: accent }]}
          onPress={() => void _copyWechatId(wechatId)}
        >
          <Text style={{ color: '#FFFFFF', fontSize: 16 }}>复制</Text>
        </Pressable>
      </View>
      <View style={[styles.safety, { backgroundColor: dark ? 'rgba(127,65,227,0.15)' : 'rgba(249,134,170,0.12)' }]}>
        <View style={styles.safetyHead}>
          <Ionicons name="shield-checkmark" size={14} color={accent} />
          <Text style={{ color: accent, marginLeft: 4, fontSize: 12 }}>安全提醒</Text>
        </View>
        {TIPS.map((tip) => (
          <Text key={tip} style={{ color: dark ? 'rgba(255,255,255,0.7)' : '#666666', fontSize: 9, lineHeight: 9 * 1.2 + 2 }}>
            {tip}
          </Text>
        ))}
      </View>
    </View>
  );
}

/** Opens the contact detail dialog over the current screen. */
export function showContactDetail(nickname: string, wechatId: string): void {
  // The wrapper calls close without arguments, so the press event from the close button is not
  // passed on to it.
  void DialogUtils.showDialog((close) => <ContactDetailPage nickname={nickname} wechatId={wechatId} close={() => close()} />);
}

/**
 * The heart is shifted left by half of its extra width: at a scale of 1 that is (350 - 280) / 2 =
 * 35, which centres it, and overflow "hidden" cuts off the rest. The safety box is pinned to the
 * bottom, so the card's fixed height must leave room for both it and the body.
 */
const styles = StyleSheet.create({
  card: { width: sw(280), height: sw(500), borderRadius: 16, overflow: 'hidden' },
  heart: { position: 'absolute', top: 30, left: -(sw(350) - sw(280)) / 2 },
  close: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: 'rgba(128,128,128,0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { marginTop: 145, alignItems: 'center' },
  ornament: { flexDirection: 'row', alignItems: 'center' },
  line: { width: 40, height: 2, backgroundColor: '#FFB300', marginHorizontal: 6 },
  copy: { width: sw(160), height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginTop: 16 },
  safety: { position: 'absolute', left: 12, right: 12, bottom: 14, borderRadius: 10, padding: 10, gap: 3 },
  safetyHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 2 },
});
