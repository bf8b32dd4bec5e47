import Ionicons from '@/src/util/icons/ionicons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { UserController } from '@/src/controllers/user_controller';
import { msgOr } from '@/src/util/answer_text';
import { InFlight } from '@/src/util/in_flight';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { sw } from '@/src/util/scale';
import { UtilWidget } from '@/src/util/util_widget';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { checkContactFree, counterOf, dataOf } from './contact_answer';
import { showContactDetail } from './contact_detail_page';

export interface ContactInfoProps {
  nickname?: string;
  wechatId?: string;
  usedCount?: number;
  totalCount?: number;
  lockType?: string;
  code?: number;
  toUserId?: number;
  useVipPrivilege?: boolean;
}

const FAILED = '操作失败，请稍后重试';
/** A card's purchase whose answer was lost, and the server could not say either whether it went through. */
const OUTCOME_UNKNOWN = '网络异常，未能确认是否已打开，请稍后再试';

/** The cards being opened: one request per card, whatever the taps. */
const opening = new InFlight();

/** The count line: what is left of the member's privileges, or that they are used up. */
export function countLine(usedCount: number, totalCount: number): string {
  if (usedCount >= totalCount) return '特权次数已用完';
  return `特权次数剩余${totalCount - usedCount}/${totalCount}次`;
}

/** The main button's label and road for an answer of the check. */
export function unlockChoice(code: number, data: Record<string, unknown>): { lockType: string; useVipPrivilege: boolean } {
  const lockType = typeof data.lock_type === 'string' && data.lock_type !== '' ? data.lock_type : null;
  if (code === 1009) return { lockType: lockType ?? 'VIP打开', useVipPrivilege: false };
  return { lockType: lockType ?? '确定打开', useVipPrivilege: code === 0 };
}

/**
 * The unlock dialog of a received contact card, and the check that decides
 * whether the card opens at once, by a privilege, by payment, or through VIP.
 */
export class ContactInfoDialog {
  /** Asks the server whether the card of `toUserId` may be shown, then shows what it decides. */
  static async showContactInfoDialog(nickname: string, wechatId: string, toUserId: number): Promise<void> {
    const answer = await checkContactFree(toUserId);
    if (answer === null) return;
    const code = answer.code;
    if (code === 200) {
      showContactDetail(nickname, wechatId);
      return;
    }
    if (code !== 0 && code !== 1010 && code !== 1009) {
      DialogUtils.showToast(msgOr(answer.msg, FAILED));
      return;
    }
    const data = dataOf(answer);
    const props: ContactInfoProps = {
      nickname,
      wechatId,
      toUserId,
      code,
      usedCount: counterOf(data, 'mycount'),
      totalCount: counterOf(data, 'total'),
      ...unlockChoice(code, data),
    };
    void DialogUtils.showDialog((close) => <ContactInfoView {...props} close={() => close()} />);
  }

  /**
   * The main button, after the dialog has closed: one purchase per card at a
   * time. An answer that comes after the member has left the page opens
   * nothing there; a lost answer reloads the member and asks the check again,
   * which opens the card when the purchase went through.
   */
  static async unlock(props: Required<ContactInfoProps>): Promise<void> {
    if (props.code === 1009) {
      void new MyRouter().pushNamed('/pages/my/vip');
      return;
    }
    await opening.run(String(props.toUserId), async () => {
      const page = new MyRouter().currentPage();
      const reloadMember = () => void Registry.maybeFind(UserController)?.fetchUserInfo();
      let answer: Record<string, unknown> | null;
      try {
        answer = await HttpRequestMy.requestToken('v4/contact/getContact', {
          to_id: props.toUserId,
          type: props.useVipPrivilege ? 1 : 2,
        });
      } catch (error) {
        debugPrint('打开联系方式失败: ', errorText(error));
        reloadMember();
        const check = await checkContactFree(props.toUserId);
        if (!page.isShown()) return;
        if (check?.code === 200) showContactDetail(props.nickname, props.wechatId);
        else DialogUtils.showToast(OUTCOME_UNKNOWN);
        return;
      }
      if (answer === null) return;
      const opened = answer.code === 200 || answer.code === 0;
      if (opened && !props.useVipPrivilege) reloadMember();
      if (!page.isShown()) return;
      if (opened) showContactDetail(props.nickname, props.wechatId);
      else DialogUtils.showToast(msgOr(answer.msg, FAILED));
    });
  }
}

function withDefaults(p: ContactInfoProps): Required<ContactInfoProps> {
  return {
    nickname: p.nickname ?? '',
    wechatId: p.wechatId ?? '',
    usedCount: p.usedCount ?? 0,
    totalCount: p.totalCount ?? 0,
    lockType: p.lockType ?? '',
    code: p.code ?? 200,
    toUserId: p.toUserId ?? 0,
    useVipPrivilege: p.useVipPrivilege ?? true,
  };
}

/** The card: who sent it, the WeChat picture, what is left of the privileges, and the two buttons. */
export function ContactInfoView(props: ContactInfoProps & { close: () => void }) {
  const p = withDefaults(props);
  const theme = Registry.find(ThemeController);
  const dark = theme.isDark;
  const ink = dark ? '#FFFFFF' : '#000000';
  return (
    <View testID="contact-info" style={[styles.card, { backgroundColor: dark ? '#1C1C1E' : '#FFFFFF' }]}>
      <Text style={{ color: ink, fontSize: 22, fontWeight: '600' }}>{p.nickname}</Text>
      <Text style={{ color: ink, marginTop: 6 }}>向你发送了联系方式</Text>
      <View style={styles.picture}>
        <View style={styles.wx}>
          <Ionicons name="chatbubbles" size={56} color="#FFFFFF" />
        </View>
      </View>
      <Text testID="contact-info-count" style={{ color: 'grey', fontSize: 12 }}>
        {countLine(p.usedCount, p.totalCount)}
      </Text>
      <View style={styles.buttons}>
        <Pressable testID="contact-info-back" accessibilityRole="button" style={styles.back} onPress={props.close}>
          <Text style={{ color: ink, fontSize: 16 }}>返回</Text>
        </Pressable>
        <View testID="contact-info-open">
          {new UtilWidget(theme).bigButton(p.lockType, {
            width: 125,
            height: 44,
            tap: () => {
              props.close();
              void ContactInfoDialog.unlock(p);
            },
          })}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: sw(300), borderRadius: 16, padding: 20, alignItems: 'center' },
  picture: { width: sw(230), height: sw(180), alignItems: 'center', justifyContent: 'center' },
  wx: { width: 96, height: 96, borderRadius: 20, backgroundColor: '#07C160', alignItems: 'center', justifyContent: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch', marginTop: 16, gap: 10 },
  back: { width: sw(125), height: 44, borderRadius: 22, borderWidth: 1, borderColor: 'grey', alignItems: 'center', justifyContent: 'center' },
});
