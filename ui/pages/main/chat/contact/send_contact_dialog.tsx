/*
 * Sends the member's own WeChat id into a conversation once the rules for it are met. The member's
 * review state is judged first, locally; then the server's check answers with a code that sends at
 * once, opens a dialog or ends in a toast. Confirming the dialog either leads to the VIP page or
 * registers the contact, and only an accepted registration hands the id to onSend. The answer is
 * turned into one props object that both the dialog and its confirm step read, so what was shown
 * and what is requested agree.
 */
import Ionicons from '@/src/util/icons/ionicons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { UserController } from '@/src/controllers/user_controller';
import { msgOr } from '@/src/util/answer_text';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { sw } from '@/src/util/scale';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { checkContactFree, counterOf, dataOf, presentText } from './contact_answer';

/** The conversation screen's send handler: the content and its kind. */
export type OnSend = (content: string, kind: string) => void;

/** What the flow needs of the input box it starts from. */
export interface ContactBox {
  nickname: string;
  /**
   * Goes to the server as to_id, in the check as well as in the registration.
   */
  toId: number;
  /**
   * Called with the member's WeChat id and the kind "contact", at most once per confirmed dialog
   * or free check.
   */
  onSend: OnSend;
}

export interface SendContactProps extends ContactBox {
  /**
   * Privileges already used; once it reaches total they count as used up, also when both are 0.
   */
  mycount: number;
  total: number;
  /**
   * An empty text hides this line of the dialog.
   */
  msg: string;
  /**
   * Kept as text and compared as text: exactly "0.00" means there is no amount to show.
   */
  money: string;
  /**
   * The confirm button's label; when empty, the button shows "确认发送".
   */
  lockType: string;
  /**
   * 0, 1010 or 1009 when built by the flow here; 1009 makes the confirm button open the VIP page.
   */
  code: number;
  /**
   * Chooses the registration type: 1 when true, 2 when false.
   */
  useVipPrivilege: boolean;
  vipTotal: number;
  authTotal: number;
}

/**
 * The texts double as React keys, so they must differ from each other.
 */
const SAFETY_TIPS = [
  '1.保护隐私安全，务必谨慎发送联系方式',
  '2.任何引导产生钱财往来的行为都可能是诈骗，务必警惕',
  '3.任何推荐投资理财金融类服务都是诈骗',
  '4.请勿点击陌生链接扫描陌生二维码下载来路不明软件',
  '5.必须遵守相关法律法规和平台规则',
];

/** The prompt for each review state of the member's own contact details, and whether "确定" leads to uploading them. */
export function reviewPrompt(linkAuth: number): { text: string; upload: boolean } {
  // State 1 does not belong here: the caller goes on to the check for it, and this switch would
  // report it as abnormal.
  switch (linkAuth) {
    case 0:
      return { text: '您当前并未上传您的联系方式，是否去上传？', upload: true };
    case -1:
      return { text: '您的联系方式审核状态为待审核，请耐心等待', upload: false };
    case -2:
      return { text: '您的联系方式审核状态为已拒绝，请检查您的微信号是否正常！', upload: true };
    default:
      return { text: '您的联系方式审核状态为异常，请联系客服', upload: false };
  }
}

/** The dialog's fields for an answer of the check (codes 0, 1010 and 1009). */
export function dialogProps(box: ContactBox, code: number, data: Record<string, unknown>): SendContactProps {
  // Code 1009 changes the default texts and drops any price sent: money "6.00" becomes "0.00",
  // since its confirm button leads to the VIP page and not to a payment.
  const vip = code === 1009;
  return {
    ...box,
    code,
    mycount: counterOf(data, 'mycount'),
    total: counterOf(data, 'total'),
    vipTotal: counterOf(data, 'vip_total'),
    authTotal: counterOf(data, 'auth_total'),
    msg: presentText(data, 'msg', vip ? 'VIP特权次数已用完，确定支付解锁？' : '使用VIP特权解锁'),
    money: vip ? '0.00' : presentText(data, 'money', '0.00'),
    lockType: presentText(data, 'lock_type', vip ? 'VIP解锁' : '确定发送'),
    useVipPrivilege: code === 0,
  };
}

function wechatOfMember(): string {
  // Read from the controller at each call, so it gives the current member's id, or an empty text
  // when no member is loaded.
  return Registry.maybeFind(UserController)?.userInfo?.wxcount ?? '';
}

/**
 * The "联系方式" entry of the input box: checks the member's own contact
 * details, then asks the server what sending her WeChat id to this member
 * takes, and sends at once or asks first.
 */
export async function sendContactCard(box: ContactBox): Promise<void> {
  const me = Registry.maybeFind(UserController)?.userInfo ?? null;
  if (me === null) return;
  // Only approved details (1) may be sent; any other state ends here with a prompt, before the
  // server is asked.
  if (me.linkAuth !== 1) {
    const prompt = reviewPrompt(me.linkAuth);
    new MyRouter().showAlert(
      () => {
        // For a state that does not ask for an upload, confirming simply dismisses the prompt.
        if (prompt.upload) void new MyRouter().pushNamed('/pages/my/upload_wx');
      },
      prompt.text,
      { title: '提示' },
    );
    return;
  }
  const answer = await checkContactFree(box.toId);
  if (answer === null) return;
  const code = answer.code;
  if (code === 200) {
    // Code 200 needs no registration, so the id goes straight to the conversation.
    box.onSend(me.wxcount, 'contact');
    return;
  }
  if (code === 0 || code === 1010 || code === 1009) {
    // These three codes need the member's consent first; nothing is registered until the dialog is
    // confirmed.
    SendContactDialog.showSendContactDialog(dialogProps(box, code, dataOf(answer)));
    return;
  }
  DialogUtils.showToast(msgOr(answer.msg, '发送失败，请稍后重试'));
}

export class SendContactDialog {
  static showSendContactDialog(props: SendContactProps): void {
    void DialogUtils.showDialog((close) => <SendContactView {...props} close={() => close()} />);
  }

  /** The confirm button, after the dialog has closed. */
  static async _sendContact(props: SendContactProps): Promise<void> {
    // With code 1009 nothing is registered or sent; the member has to start again after visiting
    // the VIP page.
    if (props.code === 1009) {
      void new MyRouter().pushNamed('/pages/my/vip');
      return;
    }
    try {
      const answer = await HttpRequestMy.requestToken('v4/contact/getContact', {
        to_id: props.toId,
        type: props.useVipPrivilege ? 1 : 2,
      });
      // Thrown so that a missing answer takes the same road as a failed request, in the catch
      // below.
      if (answer === null) throw new Error('没有应答');
      // Both 200 and 0 count as accepted here, although 0 in the check means that a privilege has
      // to be spent first.
      if (answer.code === 200 || answer.code === 0) props.onSend(wechatOfMember(), 'contact');
      else DialogUtils.showToast(msgOr(answer.msg, '发送失败'));
    } catch (error) {
      debugPrint('发送联系方式失败: ', errorText(error));
      DialogUtils.hideLoading();
      DialogUtils.showToast('网络错误，请稍后重试');
    }
  }

  static _buildSafetyTip(text: string, colour: string): React.ReactElement {
    return (
      <Text key={text} style={{ color: colour, fontSize: 11, lineHeight: 16 }}>
        {text}
      </Text>
    );
  }
}

/** The dialog: to whom, the member's WeChat id, the cost and the safety reminder. */
export function SendContactView(props: SendContactProps & { close: () => void }) {
  const dark = Registry.find(ThemeController).isDark;
  const ink = dark ? '#FFFFFF' : '#000000';
  const accent = dark ? '#7F41E3' : '#F986AA';
  const wechat = wechatOfMember();
  // The price shows only once the privileges are used up: 3 of 3 with "6.00" shows it, 2 of 3 with
  // "6.00" does not.
  const pays = props.money !== '0.00' && props.mycount >= props.total;
  return (
    <View testID="send-contact" style={[styles.card, { backgroundColor: dark ? '#1C1C1E' : '#FFFFFF' }]}>
      <Text style={{ color: ink, fontSize: 16 }}>
        向<Text style={{ color: accent }}>{props.nickname}</Text>
      </Text>
      <Text style={{ color: ink, fontSize: 16, marginTop: 4 }}>发送联系方式</Text>
      <View style={[styles.idBox, { borderColor: accent }]}>
        <Text testID="send-contact-id" style={{ color: ink, fontSize: 22, fontWeight: 'bold' }}>
          {wechat}
        </Text>
      </View>
      {props.msg !== '' ? <Text style={{ color: accent, marginTop: 8 }}>{props.msg}</Text> : null}
      {pays ? <Text testID="send-contact-money" style={{ color: '#F73100', marginTop: 4 }}>{`需要支付：¥${props.money}`}</Text> : null}
      <Text style={{ color: 'grey', fontSize: 12, marginTop: 8 }}>{`每日有${props.authTotal}次特权,会员每日${props.vipTotal}次`}</Text>
      <View style={[styles.safety, { backgroundColor: dark ? 'rgba(127,65,227,0.15)' : 'rgba(249,134,170,0.12)' }]}>
        <View style={styles.safetyHead}>
          <Ionicons name="shield-checkmark" size={14} color={accent} />
          <Text style={{ color: accent, marginLeft: 4 }}>安全提醒</Text>
        </View>
        {SAFETY_TIPS.map((tip) => SendContactDialog._buildSafetyTip(tip, dark ? 'rgba(255,255,255,0.7)' : '#666666'))}
      </View>
      <View style={styles.buttons}>
        <Pressable testID="send-contact-cancel" accessibilityRole="button" style={[styles.button, styles.cancel]} onPress={props.close}>
          <Text style={{ color: ink }}>取消</Text>
        </Pressable>
        <Pressable
          testID="send-contact-confirm"
          accessibilityRole="button"
          style={[styles.button, { backgroundColor: accent }]}
          onPress={() => {
            // Closed before the request starts, so the button cannot be pressed again while the
            // answer is pending, and a toast is not shown beside an open dialog.
            props.close();
            void SendContactDialog._sendContact(props);
          }}
        >
          <Text style={{ color: '#FFFFFF' }}>{props.lockType !== '' ? props.lockType : '确认发送'}</Text>
        </Pressable>
      </View>
      <Text testID="send-contact-usage" style={{ color: 'grey', fontSize: 12, marginTop: 10 }}>
        {props.mycount < props.total ? `特权次数已使用${props.mycount}/${props.total}次` : '特权次数已用完'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: sw(300), borderRadius: 16, padding: 18, alignItems: 'center' },
  idBox: { marginTop: 12, alignSelf: 'stretch', borderWidth: 1, borderRadius: 10, paddingVertical: 12, alignItems: 'center' },
  safety: { alignSelf: 'stretch', borderRadius: 10, padding: 10, marginTop: 12 },
  safetyHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', gap: 10, marginTop: 14 },
  button: { flex: 1, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  cancel: { borderWidth: 1, borderColor: 'grey' },
});
