/*
 * Draws the three dialogs that ask how an unlock should be obtained, and starts the purchase the
 * user picks. A caller passes a values object to a dialog's show function, which adds the
 * registered theme and opens the component as an overlay. The purchase buttons close the dialog
 * and then go through one shared helper, which picks the gate method from the road. The dialogs
 * keep no state and do not see the outcome: whatever follows a purchase is up to the gate carried
 * in the values.
 */
import Ionicons from '@/src/util/icons/ionicons';
import MaterialIcons from '@/src/util/icons/material_icons';
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { Registry } from '@/src/util/registry';
import { sp, sw } from '@/src/util/scale';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { avatarSource, Head } from '@/ui/pages/component/Head';
import { accentColors, GradientBox } from './gradient_box';

/** "chat" opens a conversation, "wx" reveals a contact. */
export type UnlockRoad = 'chat' | 'wx';

/** The purchases the dialogs' buttons start (the unlock gate). */
export interface UnlockPurchases {
  /**
   * A true privilege spends the VIP allowance and false pays diamonds; the same flag has the same
   * meaning on the contact road.
   */
  performChatUnlock(toId: number, privilege: boolean, options?: { reply?: number }): Promise<void>;
  /**
   * Takes the avatar as well, which the chat purchase does not, and has no reply option.
   */
  performUnlockWx(avatar: string, toId: number, privilege: boolean): Promise<void>;
}

/**
 * The one place where a road becomes a gate call, so a new road has to be handled here, as
 * anything other than "wx" is bought as a chat. The reply value is dropped on the contact road.
 * The promise is not awaited, so the gate has to report its own failures to the user.
 */
function buy(gate: UnlockPurchases, type: UnlockRoad, avatar: string, toId: number, privilege: boolean, reply = 0): void {
  if (type === 'wx') void gate.performUnlockWx(avatar, toId, privilege);
  else void gate.performChatUnlock(toId, privilege, { reply });
}

/** The round avatar of the pay and verification dialogs: 80 units, ringed in the accent colour. */
function RingedAvatar({ avatar, accent, glow = false }: { avatar: string; accent: string; glow?: boolean }) {
  // The ring style is 86 wide with a border of 3 on both sides, which leaves 86 - 2 * 3 = 80,
  // exactly the picture's size. Changing one of these numbers means changing the others. The glow
  // reuses the accent as a shadow colour.
  return (
    <View style={[styles.ring, { borderColor: accent }, glow ? { shadowColor: accent, shadowOpacity: 0.6, shadowRadius: 12 } : null]}>
      <Image
        testID="unlock-avatar"
        source={avatarSource(avatar, 100)}
        style={styles.avatar}
        contentFit="cover"
      />
    </View>
  );
}

/** The round close button at a dialog's top right. */
export function CloseButton({ onPress, color, testID = 'unlock-close' }: { onPress: () => void; color: string; testID?: string }) {
  // Positioned absolutely against the card that contains it, so it takes no room in the column and
  // can be placed anywhere among the card's children. The caller supplies the icon colour, because
  // the cards have different backgrounds.
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel="关闭" onPress={onPress} style={styles.close}>
      <Ionicons name="close" size={18} color={color} />
    </Pressable>
  );
}

/**
 * mycount and total are numbers here because they are compared to decide which buttons appear.
 * money is text that is shown as it is, and code only decides whether the usage line is drawn.
 */
export interface UnlockConfirmValues {
  code: number;
  avatar: string;
  lockType: string;
  msg: string;
  money: string;
  toId: number;
  total: number;
  type: UnlockRoad;
  mycount: number;
  reply?: number;
  gate: UnlockPurchases;
}

/** Codes 0 and 1009: spend a VIP privilege unlock, or (once they are used up) pay diamonds. */
export function VipUnlockConfirmDialog({ values, theme, close }: { values: UnlockConfirmValues; theme: ThemeController; close: () => void }) {
  // reply falls back to 0, so the gate gets a number on the chat road even when the caller leaves
  // it out.
  const { code, avatar, lockType, msg, money, toId, total, type, mycount, reply = 0, gate } = values;
  const { accent, partner } = accentColors(theme);
  // 14 of 15 gives false and shows "继续" alone; 15 of 15 gives true, which swaps the caption for
  // lockType and adds the diamond button. A 0 of 0 allowance is true as well, so a member without
  // any quota is offered diamonds straight away.
  const usedUp = mycount >= total;
  return (
    <GradientBox testID="unlock-confirm-dialog" colors={[accent, partner]} radius={16} style={styles.card}>
      <CloseButton onPress={close} color="#FFFFFF" />
      {new Head(theme).headImage(avatar, {
        radius: 40,
        // Looking at the member is a way out of the dialog: it closes without a purchase, and
        // coming back does not reopen it from here.
        onTap: () => {
          close();
          void new MyRouter().push({ name: 'Consumer', params: { userId: toId, index: 0 } });
        },
      })}
      <Text style={styles.bigWhite}>{msg}</Text>
      <View style={styles.pictures}>
        <Ionicons name="logo-wechat" size={34} color="#FFFFFF" />
        <Text style={{ color: '#FFFFFF', fontSize: sp(24), marginHorizontal: 12 }}>+</Text>
        <Ionicons name="chatbubble-ellipses" size={32} color="#FFFFFF" />
      </View>
      <View style={styles.buttons}>
        <Pressable
          testID="unlock-privilege"
          accessibilityRole="button"
          onPress={() => {
            // Closes first, then buys. The handler already holds the values it needs, so the
            // purchase does not depend on the dialog still being mounted. It asks for a privilege
            // unlock even when the allowance is used up; only the caption differs in that case.
            close();
            buy(gate, type, avatar, toId, true, reply);
          }}
          style={[styles.whitePill, { flex: 1 }]}
        >
          <Text style={{ color: accent, fontSize: sp(15), fontWeight: '700' }}>{usedUp ? lockType : '继续'}</Text>
        </Pressable>
        {usedUp ? (
          <Pressable
            testID="unlock-diamonds"
            accessibilityRole="button"
            onPress={() => {
              // The same call with privilege false, meaning diamonds. The price in the caption is
              // for display only: the gate receives the member and the flag, not the amount.
              close();
              buy(gate, type, avatar, toId, false, reply);
            }}
            style={[styles.outlinePill, { flex: 1, marginLeft: 10 }]}
          >
            <Text style={{ color: '#FFFFFF', fontSize: sp(15), fontWeight: '700' }}>钻石解锁</Text>
            <Text style={{ color: '#FFFFFF', fontSize: sp(11) }}>{`${money}钻石`}</Text>
          </Pressable>
        ) : null}
      </View>
      {code === 0 ? <Text style={{ color: '#FFFFFF', fontSize: sp(12), marginTop: 10 }}>{`今日已使用 ${mycount}/${total} 次`}</Text> : null}
    </GradientBox>
  );
}

// Attached to the component so that callers need only the values.
VipUnlockConfirmDialog.show = function show(values: UnlockConfirmValues): void {
  // The theme is looked up when the dialog opens, so a ThemeController must be in the Registry by
  // then.
  const theme = Registry.find(ThemeController);
  // The wrapper around close drops the press event that a Pressable hands to its handler, so close
  // is called without arguments.
  void DialogUtils.showDialog((close) => <VipUnlockConfirmDialog values={values} theme={theme} close={() => close()} />);
};

/**
 * total is text here, unlike in the quota dialog, because it is only printed in the usage line and
 * not compared. There is no reply field, so a chat bought from this dialog carries reply 0.
 */
export interface PayConfirmValues {
  avatar: string;
  msg: string;
  money: string;
  toId: number;
  total: string;
  mycount: number;
  type: UnlockRoad;
  gate: UnlockPurchases;
}

/** Code 1010: confirm paying diamonds for this unlock. */
export function VipPayConfirmDialog({ values, theme, close }: { values: PayConfirmValues; theme: ThemeController; close: () => void }) {
  // With mycount 3 and total "3" the usage line reads 3/3, and it is shown unconditionally.
  const { avatar, msg, money, toId, total, mycount, type, gate } = values;
  const { accent, partner, card } = accentColors(theme);
  // The card's background comes from the theme instead of a gradient, so the text and the close
  // icon have to switch with dark mode to stay readable.
  const ink = theme.isDark ? '#FFFFFF' : '#222222';
  return (
    <View testID="pay-confirm-dialog" style={[styles.card, { backgroundColor: card }]}>
      <CloseButton onPress={close} color={ink} />
      <RingedAvatar avatar={avatar} accent={accent} />
      <View style={styles.warning}>
        <Ionicons name="warning" size={22} color="#FFFFFF" />
      </View>
      <Text style={[styles.title, { color: ink }]}>{msg}</Text>
      <View style={[styles.greyBox, { backgroundColor: theme.isDark ? '#2C2C2E' : '#F2F2F2' }]}>
        <Text style={{ color: ink, fontSize: sp(13) }}>{`今日已使用 ${mycount}/${total} 次`}</Text>
      </View>
      <Text style={{ color: ink, fontSize: sp(14), marginVertical: 12, textAlign: 'center' }}>{`确定支付 ${money} 钻石获取本次解锁机会？`}</Text>
      <View style={styles.buttons}>
        <Pressable
          testID="pay-confirm-buy"
          accessibilityRole="button"
          onPress={() => {
            // Privilege is fixed to false, since paying is the only purchase offered here. "取消"
            // and the close button both just close and leave the gate untouched.
            close();
            buy(gate, type, avatar, toId, false);
          }}
          style={{ flex: 1 }}
        >
          <GradientBox colors={[accent, partner]} radius={22} horizontal style={styles.pillBox}>
            <Text style={{ color: '#FFFFFF', fontSize: sp(15), fontWeight: '700' }}>确定购买</Text>
          </GradientBox>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={close} style={[styles.outlinePill, { flex: 1, marginLeft: 10, borderColor: accent }]}>
          <Text style={{ color: accent, fontSize: sp(15) }}>取消</Text>
        </Pressable>
      </View>
    </View>
  );
}

// Takes the same route as the quota dialog's show, with its own values type.
VipPayConfirmDialog.show = function show(values: PayConfirmValues): void {
  const theme = Registry.find(ThemeController);
  void DialogUtils.showDialog((close) => <VipPayConfirmDialog values={values} theme={theme} close={() => close()} />);
};

/**
 * Carries no counts, because this dialog shows no usage line and its three choices do not depend
 * on a quota.
 */
export interface VipOrAuthValues {
  avatar: string;
  msg: string;
  money: string;
  toId: number;
  type: UnlockRoad;
  gate: UnlockPurchases;
}

/** Code 1069: become VIP, pass the face check, or pay diamonds. */
export function VipOrAuthDialog({ values, theme, close }: { values: VipOrAuthValues; theme: ThemeController; close: () => void }) {
  const { avatar, msg, money, toId, type, gate } = values;
  const { accent, partner, card } = accentColors(theme);
  const ink = theme.isDark ? '#FFFFFF' : '#222222';
  // The diamond choice gets its own colour to set it apart from the two accent-coloured ones, with
  // a separate shade for each theme mode.
  const gold = theme.isDark ? '#FFC107' : '#FF9800';
  return (
    <View testID="vip-or-auth-dialog" style={[styles.card, { backgroundColor: card }]}>
      <CloseButton onPress={close} color={ink} />
      <RingedAvatar avatar={avatar} accent={accent} glow />
      <Text style={[styles.title, { color: ink }]}>需要身份验证</Text>
      <Text style={{ color: ink, fontSize: sp(14), textAlign: 'center', marginBottom: 8 }}>{msg}</Text>
      <Text style={{ color: 'grey', fontSize: sp(12), marginBottom: 10 }}>请选择以下任一方式：</Text>
      <Pressable
        testID="vip-or-auth-vip"
        accessibilityRole="button"
        onPress={() => {
          // This button and the face check only lead to another page and never call the gate, so
          // the unlock is not resumed from here afterwards; the user has to ask for it again.
          close();
          void new MyRouter().pushNamed('/pages/my/vip');
        }}
        style={styles.fullWidth}
      >
        <GradientBox colors={[accent, partner]} radius={22} horizontal style={[styles.pillBox, styles.row]}>
          <MaterialIcons name="workspace-premium" size={20} color="#FFFFFF" />
          <Text style={styles.rowWhite}>开通VIP会员</Text>
        </GradientBox>
      </Pressable>
      <Pressable
        testID="vip-or-auth-face"
        accessibilityRole="button"
        onPress={() => {
          // Opened with a route object, whereas the VIP page above is opened by its path.
          close();
          void new MyRouter().push({ name: 'AuthenticationCenter' });
        }}
        style={[styles.fullWidth, styles.outlinePill, styles.row, { borderColor: accent }]}
      >
        <MaterialIcons name="verified-user" size={20} color={accent} />
        <Text style={[styles.rowText, { color: accent }]}>完成真人认证</Text>
      </Pressable>
      <Pressable
        testID="vip-or-auth-diamonds"
        accessibilityRole="button"
        onPress={() => {
          // The only one of the three choices that buys at once. It pays diamonds on whichever
          // road the values name, with reply left at 0.
          close();
          buy(gate, type, avatar, toId, false);
        }}
        style={[styles.fullWidth, styles.outlinePill, styles.row, { borderColor: gold }]}
      >
        <MaterialIcons name="diamond" size={20} color={gold} />
        <Text style={[styles.rowText, { color: gold }]}>{`${money}钻石解锁`}</Text>
      </Pressable>
      <Text style={{ color: 'grey', fontSize: sp(11), marginTop: 6 }}>VIP会员享受更多特权</Text>
    </View>
  );
}

// Also finds the theme at opening time and passes on a close that takes no arguments.
VipOrAuthDialog.show = function show(values: VipOrAuthValues): void {
  const theme = Registry.find(ThemeController);
  void DialogUtils.showDialog((close) => <VipOrAuthDialog values={values} theme={theme} close={() => close()} />);
};

/**
 * Built once when the module loads, so the sw and sp sizes are worked out at that moment and not
 * on each render. The card style sets no background: each dialog adds a gradient or the theme's
 * card colour. The outlined pill is white by default, and a border colour placed later in a style
 * array overrides it; its minimum height, instead of a fixed one, lets the two-line diamond button
 * grow.
 */
const styles = StyleSheet.create({
  card: { width: sw(310), borderRadius: 16, padding: 20, paddingTop: 28, alignItems: 'center' },
  close: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: 'rgba(0,0,0,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2,
  },
  ring: { width: 86, height: 86, borderRadius: 43, borderWidth: 3, alignItems: 'center', justifyContent: 'center' },
  avatar: { width: 80, height: 80, borderRadius: 40 },
  bigWhite: { color: '#FFFFFF', fontSize: sp(18), fontWeight: '700', textAlign: 'center', marginTop: 12 },
  pictures: { flexDirection: 'row', alignItems: 'center', marginVertical: 16 },
  buttons: { flexDirection: 'row', alignSelf: 'stretch' },
  whitePill: { height: 48, borderRadius: 24, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  outlinePill: { minHeight: 44, borderRadius: 22, borderWidth: 1, borderColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  pillBox: { height: 44, alignItems: 'center', justifyContent: 'center' },
  warning: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#FFB300', alignItems: 'center', justifyContent: 'center', marginTop: 12 },
  title: { fontSize: sp(17), fontWeight: '700', marginVertical: 10, textAlign: 'center' },
  greyBox: { borderRadius: 8, paddingHorizontal: 14, paddingVertical: 8 },
  fullWidth: { alignSelf: 'stretch', marginVertical: 5 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  rowWhite: { color: '#FFFFFF', fontSize: sp(15), fontWeight: '700', marginLeft: 6 },
  rowText: { fontSize: sp(15), fontWeight: '700', marginLeft: 6 },
});
