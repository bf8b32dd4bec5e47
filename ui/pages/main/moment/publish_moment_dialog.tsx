/*
 * Turns the answer of the publish check into one of three outcomes (a dialog, the paid path or a
 * toast) and draws the two dialogs around a post: the choice before it and the success notice
 * after it. publishDecision is a pure function whose dialog fields carry the values the confirm
 * dialog takes as props; free is not among those props, so the caller has to honour it inside
 * onConfirm. The confirm dialog picks its buttons from the layout code and from whether the count
 * is used up, and it reports the choice through callbacks instead of posting itself. Both show
 * functions look up the theme and mount their component through DialogUtils.
 */
import MaterialIcons from '@/src/util/icons/material_icons';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { textOr } from '@/src/util/answer_text';
import { isJsonMap } from '@/src/util/json_value';
import { Registry } from '@/src/util/registry';
import type { Envelope } from '@/src/util/request';
import { sh, sp, sw } from '@/src/util/scale';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { GradientFill } from '@/ui/widget/gradient_fill';

/**
 * Serves two cases: the fallback given to textOr for a code that has no dialog, and the toast for
 * a dialog code whose data cannot be read.
 */
export const CHECK_FAILED = '检查权限失败，请稍后重试';
/**
 * The paid choice has this colour in every layout that offers it.
 */
const PAID_ORANGE = '#FFA500';

/** What the count check's answer leads to. */
export type PublishDecision =
  | {
      /**
       * These fields are filled from the answer's data where it has them and from the DIALOGS row
       * where it has not.
       */
      kind: 'dialog';
      /** The dialog's layout: 0, 1009 or 1069. */
      code: number;
      /**
       * The dialog treats myCount >= total as used up, so 0 of 0 is used up as well.
       */
      myCount: number;
      total: number;
      /**
       * Kept as text because it goes into the label as written: "20.00" becomes "付费发布 (20.00钻石)".
       */
      money: string;
      msg: string;
      /**
       * Caption of the confirm button once the count is used up; the layouts 1009 and 1069 do not
       * show it.
       */
      lockType: string;
      /** Whether the confirm button publishes free (no button does for 1009 and 1069). */
      free: boolean;
    }
  | { kind: 'paid' }
  | { kind: 'toast'; text: string };

/**
 * Fallbacks for one answer code. The code in here is the layout to draw, which can differ from the
 * code the server sent.
 */
interface DialogDefaults {
  code: number;
  myCount: number;
  total: number;
  money: string;
  msg: string;
  lockType: string;
  /**
   * When false, both counts become 0 whatever the data says.
   */
  readCounts: boolean;
  free: boolean;
}

/**
 * Keyed by the answer's code. 1010 shares layout 0 but starts at 0 of 0, so without counts in the
 * data it opens as used up, while code 0 starts at 1 of 15 and offers to continue. Code 2 has no
 * row because publishDecision settles it before the lookup; a new code without a row ends in a
 * toast.
 */
const DIALOGS = new Map<number, DialogDefaults>([
  [0, { code: 0, myCount: 1, total: 15, money: '20.00', msg: '使用VIP特权发布动态', lockType: '确认发布', readCounts: true, free: true }],
  [1009, { code: 1009, myCount: 0, total: 0, money: '0.00', msg: '您还不是会员，无法发布动态', lockType: '开通会员', readCounts: true, free: false }],
  [1010, { code: 0, myCount: 0, total: 0, money: '20.00', msg: 'VIP特权次数已用完', lockType: 'VIP发布', readCounts: true, free: true }],
  [1069, { code: 1069, myCount: 0, total: 0, money: '20.00', msg: '需要完成身份认证才能发布动态', lockType: '去认证', readCounts: false, free: false }],
]);

/**
 * Marks bad data, so that the catch in publishDecision can turn it into a toast and still let
 * every other error through.
 */
class UnreadableAnswer extends Error {}

/** The whole number written in the value's text ("3" and 3 read 3; 3.5 and "x" read the default). */
function countOf(value: unknown, fallback: number): number {
  // Numbers become text first so that one pattern judges both kinds. Anything else becomes an
  // empty text, which the pattern refuses.
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  // There is no range check: "-1" reads -1. A number whose text has an exponent, such as 1e21,
  // fails the pattern and gives the fallback.
  return /^-?\d+$/.test(text) ? Number(text) : fallback;
}

/** A text field: absent gives the default; any other kind than text makes the answer unreadable. */
function textOf(data: Record<string, unknown>, key: string, fallback: string): string {
  const value = data[key];
  // An empty text is not absent: it is returned as it is, and for msg the dialog then puts its own
  // sentence in place.
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new UnreadableAnswer(`${key} is not text`);
  return value;
}

/**
 * The decision on the count check's answer. An answer that cannot be read
 * (data not a map, a text field of another kind) ends in the check's failure
 * toast, as a failed request does.
 */
export function publishDecision(answer: Envelope): PublishDecision {
  const code = answer.code;
  // Settled before the data is looked at, so malformed data cannot turn the paid path into a
  // toast.
  if (code === 2) return { kind: 'paid' };
  // The map is keyed by numbers, so a code that arrives as the text "0" finds no row and is
  // answered with a toast.
  const defaults = typeof code === 'number' ? DIALOGS.get(code) : undefined;
  if (!defaults) return { kind: 'toast', text: textOr(answer.msg, CHECK_FAILED) };
  try {
    // Missing data counts as an empty map. Code 0 without data therefore gives 1 of 15, "20.00"
    // and the default texts.
    const raw = answer.data ?? {};
    if (!isJsonMap(raw)) throw new UnreadableAnswer('data is not a map');
    // The layout comes from the table, not from the answer. Code 1010 with mycount "3" and total 3
    // gives layout 0 with 3 of 3, so the dialog shows lockType and the paid button side by side.
    return {
      kind: 'dialog',
      code: defaults.code,
      myCount: defaults.readCounts ? countOf(raw.mycount, defaults.myCount) : 0,
      total: defaults.readCounts ? countOf(raw.total, defaults.total) : 0,
      money: textOf(raw, 'money', defaults.money),
      msg: textOf(raw, 'msg', defaults.msg),
      lockType: textOf(raw, 'lock_type', defaults.lockType),
      free: defaults.free,
    };
  } catch (error) {
    if (error instanceof UnreadableAnswer) return { kind: 'toast', text: CHECK_FAILED };
    // Only unreadable data may look like a failed check; a programming error has to stay visible.
    throw error;
  }
}

/**
 * The two ends of the gradient. The first one also stands alone as the outline, its ink and the
 * success button's background.
 */
export function accentOf(dark: boolean): [string, string] {
  return dark ? ['#7F41E3', '#C13F9E'] : ['#F986AA', '#FF6FB5'];
}

/**
 * Only the coloured look brings its own background; primary is filled by a gradient and outlined
 * stays transparent.
 */
type WideKind = { kind: 'primary' } | { kind: 'outlined' } | { kind: 'coloured'; colour: string };

/**
 * The gradient has to be the first child, because later siblings are drawn over it and the icon
 * and label must stay visible.
 */
function WideButton(props: {
  label: string;
  icon?: React.ComponentProps<typeof MaterialIcons>['name'];
  look: WideKind;
  dark: boolean;
  onPress: () => void;
}) {
  const [accent] = accentOf(props.dark);
  const ink = props.look.kind === 'outlined' ? accent : '#FFFFFF';
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      style={[
        styles.wide,
        props.look.kind === 'outlined' ? { borderWidth: 2, borderColor: accent } : null,
        props.look.kind === 'coloured' ? { backgroundColor: props.look.colour } : null,
        props.look.kind === 'primary' ? styles.shadow : null,
      ]}
    >
      {props.look.kind === 'primary' ? <GradientFill colors={accentOf(props.dark)} radius={22} /> : null}
      {props.icon ? <MaterialIcons name={props.icon} size={sp(20)} color={ink} style={{ marginRight: 8 }} /> : null}
      <Text style={{ color: ink, fontSize: sp(16), fontWeight: '700' }}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * onConfirm is reached only from layout 0. The cross and the cancel button call neither callback,
 * so a caller cannot count on hearing from the dialog.
 */
export interface ConfirmDialogProps {
  myCount: number;
  total: number;
  money: string;
  code: number;
  msg: string;
  lockType: string | null;
  onConfirm: () => void;
  onPaid: () => void;
}

/** The choices before a post: publish free, pay diamonds, become VIP or pass the face check. */
export function PublishMomentConfirmDialog(props: ConfirmDialogProps & { theme: ThemeController; close: () => void }) {
  const dark = props.theme.isDark;
  const ink = dark ? '#FFFFFF' : '#000000';
  // Closes before running, so an action that opens another page starts with this dialog already
  // told to go. Both happen in one call, so code awaiting show resumes after the action has been
  // called.
  const act = (run: () => void) => () => {
    props.close();
    run();
  };
  const openVip = () => void new MyRouter().pushNamed('/pages/my/vip');
  const openFaceCheck = () => void new MyRouter().push({ name: 'AuthenticationCenter' });
  const paidLabel = `付费发布 (${props.money}钻石)`;
  // 1 of 15 is not used up, 3 of 3 and 0 of 0 are. Only the last branch below looks at it.
  const usedUp = props.myCount >= props.total;
  const title = props.code === 1009 ? '需要开通会员' : props.code === 1069 ? '需要身份验证' : '发布动态';

  let buttons: React.ReactNode;
  if (props.code === 1069) {
    // This layout has no cancel button; the cross at the top or a tap outside the card leaves it.
    buttons = (
      <View style={styles.column}>
        <Text style={{ color: ink, fontSize: sp(15), fontWeight: '500', marginBottom: 15 }}>请选择以下任一方式：</Text>
        <WideButton label="开通VIP会员" icon="workspace-premium" look={{ kind: 'primary' }} dark={dark} onPress={act(openVip)} />
        <View style={{ height: 8 }} />
        <WideButton label="完成真人认证" icon="verified-user" look={{ kind: 'outlined' }} dark={dark} onPress={act(openFaceCheck)} />
        <View style={{ height: 8 }} />
        <WideButton label={paidLabel} icon="diamond" look={{ kind: 'coloured', colour: PAID_ORANGE }} dark={dark} onPress={act(props.onPaid)} />
      </View>
    );
  } else if (props.code === 1009) {
    // Cancel calls close directly, since no action follows it.
    buttons = (
      <View style={styles.column}>
        <WideButton label="开通VIP会员" icon="workspace-premium" look={{ kind: 'primary' }} dark={dark} onPress={act(openVip)} />
        <View style={{ height: 8 }} />
        <WideButton label={paidLabel} icon="diamond" look={{ kind: 'coloured', colour: PAID_ORANGE }} dark={dark} onPress={act(props.onPaid)} />
        <View style={{ height: 8 }} />
        <WideButton label="取消" look={{ kind: 'coloured', colour: '#9E9E9E' }} dark={dark} onPress={props.close} />
      </View>
    );
  } else {
    // The first button calls onConfirm in both states and only its caption changes: "继续" while
    // posts are left, lockType once they are used up. The paid button joins it only in the second
    // state.
    buttons = (
      <View style={styles.row}>
        <Pressable accessibilityRole="button" onPress={act(props.onConfirm)} style={[styles.pill, styles.shadow]}>
          <GradientFill colors={accentOf(dark)} radius={22} />
          <Text style={styles.pillText}>{usedUp ? (props.lockType ?? '') : '继续'}</Text>
        </Pressable>
        {usedUp ? (
          <>
            <View style={{ width: 12 }} />
            <Pressable accessibilityRole="button" onPress={act(props.onPaid)} style={[styles.pill, { backgroundColor: PAID_ORANGE }]}>
              <Text style={[styles.pillText, { fontSize: sp(13) }]}>付费发布</Text>
              <Text style={[styles.pillText, { fontSize: sp(13) }]}>{`${props.money}钻石`}</Text>
            </Pressable>
          </>
        ) : null}
      </View>
    );
  }

  // The card's height is capped, so its content sits in a scroll view and a long message cannot
  // push the buttons out of reach.
  return (
    <View testID="publish-confirm-dialog" style={[styles.card, { backgroundColor: dark ? '#1C1C1E' : '#FFFFFF' }]}>
      <ScrollView contentContainerStyle={{ alignItems: 'center' }}>
        <Pressable testID="publish-confirm-close" accessibilityRole="button" onPress={props.close} style={styles.close}>
          <MaterialIcons name="close" size={sp(18)} color={dark ? '#FFFFFF' : '#666666'} />
        </Pressable>
        <View style={{ height: 8 }} />
        <View style={styles.iconCircle}>
          <GradientFill colors={accentOf(dark)} radius={35} />
          <MaterialIcons name="edit-note" size={sp(32)} color="#FFFFFF" />
        </View>
        <View style={{ height: 15 }} />
        <Text style={{ color: ink, fontSize: sp(17), fontWeight: '700' }}>{title}</Text>
        <View style={{ height: 12 }} />
        {props.code === 0 ? (
          <>
            <View style={[styles.usedPill, { backgroundColor: dark ? '#2C2C2E' : '#F2F2F2' }]}>
              <Text style={{ color: ink, fontSize: sp(14) }}>{`今日已使用 ${props.myCount}/${props.total} 次`}</Text>
            </View>
            <View style={{ height: 12 }} />
          </>
        ) : null}
        <Text style={{ color: 'grey', fontSize: sp(13), textAlign: 'center', paddingHorizontal: 10 }}>
          {props.msg === '' ? '发布动态需要权限' : props.msg}
        </Text>
        <View style={{ height: 18 }} />
        {buttons}
        <View style={{ height: 8 }} />
      </ScrollView>
    </View>
  );
}

/** Completes when the dialog has closed; a button's action has then been called. */
PublishMomentConfirmDialog.show = async function show(props: ConfirmDialogProps): Promise<void> {
  const theme = Registry.find(ThemeController);
  // close is wrapped because the buttons hand props.close straight to onPress, which would
  // otherwise pass the press event on as an argument.
  await DialogUtils.showDialog((close) => <PublishMomentConfirmDialog {...props} theme={theme} close={() => close()} />, {
    barrierDismissible: true,
  });
};

/** The end of a successful post; its one button also closes the publish page. */
export function PublishMomentSuccessDialog(props: { msg: string; isPaid: boolean; theme: ThemeController; close: () => void }) {
  const dark = props.theme.isDark;
  const [accent] = accentOf(dark);
  return (
    <View testID="publish-success-dialog" style={styles.successCard}>
      <GradientFill colors={dark ? ['#2C2C2E', '#1C1C1E'] : ['#FFFFFF', '#F5F5F5']} radius={12} />
      <View style={{ height: 30 }} />
      <View style={styles.check}>
        <MaterialIcons name="check" size={sp(30)} color="#FFFFFF" />
      </View>
      <View style={{ height: 20 }} />
      <Text style={{ color: dark ? '#FFFFFF' : '#000000', fontSize: sp(18), fontWeight: '700' }}>发布成功</Text>
      <View style={{ height: 12 }} />
      <Text style={{ color: dark ? '#CCCCCC' : '#555555', fontSize: sp(14), textAlign: 'center', paddingHorizontal: 20 }}>
        {props.msg}
      </Text>
      {props.isPaid ? (
        <View testID="publish-paid-badge" style={styles.paidBadge}>
          <Text style={{ color: '#FF8A65', fontSize: sp(12), fontWeight: '600' }}>付费发布</Text>
        </View>
      ) : null}
      <View style={{ height: 30 }} />
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          // The dialog is told to close first, then the page under it is popped with true as the
          // argument.
          props.close();
          new MyRouter().pop(true);
        }}
        style={[styles.ok, { backgroundColor: accent }]}
      >
        <Text style={{ color: '#FFFFFF', fontSize: sp(16), fontWeight: '600' }}>确定</Text>
      </Pressable>
      <View style={{ height: 20 }} />
    </View>
  );
}

// Returns nothing to wait for, unlike the confirm dialog's show. A tap outside does not dismiss
// it, so the member leaves through the button, which also pops the publish page.
PublishMomentSuccessDialog.show = function show(isPaid: boolean, msg: string): void {
  const theme = Registry.find(ThemeController);
  void DialogUtils.showDialog((close) => <PublishMomentSuccessDialog msg={msg} isPaid={isPaid} theme={theme} close={() => close()} />, {
    barrierDismissible: false,
  });
};

/**
 * The radii given to GradientFill (22, 35 and 12) repeat the border radii of wide and pill,
 * iconCircle and successCard, so change them together. The scaled sizes are worked out once, when
 * the module loads.
 */
const styles = StyleSheet.create({
  card: {
    width: sw(320),
    maxHeight: sh(700),
    padding: 20,
    borderRadius: 20,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 12,
  },
  close: { alignSelf: 'flex-end', width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  iconCircle: { width: 70, height: 70, borderRadius: 35, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  usedPill: { paddingHorizontal: 15, paddingVertical: 8, borderRadius: 15 },
  column: { alignSelf: 'stretch', alignItems: 'center' },
  row: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'space-evenly' },
  wide: {
    alignSelf: 'stretch',
    height: 42,
    borderRadius: 22,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pill: { flex: 1, height: 42, borderRadius: 22, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pillText: { color: '#FFFFFF', fontSize: sp(14), fontWeight: '700' },
  shadow: { shadowColor: '#000000', shadowOpacity: 0.2, shadowRadius: 6, shadowOffset: { width: 0, height: 2 } },
  successCard: { alignSelf: 'stretch', marginHorizontal: 40, borderRadius: 12, alignItems: 'center', overflow: 'hidden' },
  check: { width: 60, height: 60, borderRadius: 30, backgroundColor: '#4CAF50', alignItems: 'center', justifyContent: 'center' },
  paidBadge: {
    marginTop: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: 'rgba(255,138,101,0.1)',
    borderWidth: 1,
    borderColor: 'rgba(255,138,101,0.3)',
  },
  ok: { alignSelf: 'stretch', marginHorizontal: 20, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
