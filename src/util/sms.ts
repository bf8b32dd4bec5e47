import { HttpRequestMy, type Envelope } from './request';
import { AppHooks } from './app_hooks';

/**
 * A mainland mobile number: 11 ASCII digits in the allotted number ranges.
 * The 15x range excludes 154.
 */
const CHINA_PHONE = /^((13[0-9])|(15[0-35-9])|(16[0-8])|(17[0-8])|(18[0-9])|(19[0-9])|(14[0-9]))\d{8}$/;

/** Code types a signed-in member asks for: login-password change and account deletion. */
export type SmsType = 'find_pwd' | 'cancellation';

/** Phone-number check and SMS verification codes. */
export class Sms {
  static isChinaPhoneLegal(text: string): boolean {
    return CHINA_PHONE.test(text);
  }

  /** Sends a code to a signed-in member; true when the server sent it. */
  static sendCode(phone: string, smsType: SmsType): Promise<boolean> {
    return Sms._send(phone, () => HttpRequestMy.requestToken('v4/Sendsms/sendCode', { phone, smsType }));
  }

  /** Sends a sign-in or registration code (no session needed). */
  static sendRegCode(phone: string): Promise<boolean> {
    return Sms._send(phone, () => HttpRequestMy.request('v4/login/sendCode', { phone }));
  }

  private static async _send(phone: string, post: () => Promise<Envelope | null>): Promise<boolean> {
    if (!Sms.isChinaPhoneLegal(phone)) {
      AppHooks.ui.showToast('请正确填写手机号码');
      return false;
    }
    const answer = await post();
    // The request layer has handled the session itself; nothing was sent.
    if (answer === null) throw new Error('验证码未发送');
    const sent = answer.code === 0;
    const msg = typeof answer.msg === 'string' ? answer.msg : sent ? '发送成功' : '发送失败，请稍后重试';
    AppHooks.ui.showToast(msg);
    return sent;
  }
}
