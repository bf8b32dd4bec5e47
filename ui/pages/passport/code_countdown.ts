import { makeAutoObservable } from 'mobx';

import { Sms } from '@/src/util/sms';
import { DialogUtils } from '@/ui/widget/dialog_ui';

/** What is left of a typed or pasted number once everything but its digits is dropped. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

const SEND_LABEL = '发送验证码';
const COUNTDOWN_SECONDS = 60;

/**
 * A form's "发送验证码" button: a code goes only to a valid mainland number,
 * and once one is sent the button stays locked for 60 seconds, counting down.
 */
export class CodeCountdown {
  sendLabel = SEND_LABEL;
  seconds = COUNTDOWN_SECONDS;
  canSend = true;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _disposed = false;

  constructor() {
    makeAutoObservable<CodeCountdown, '_timer' | '_disposed'>(this, { _timer: false, _disposed: false });
  }

  /**
   * Sends a code with `send` unless the button is locked or the number is not
   * valid; true when the code went out. A failed call shows "发送失败".
   */
  async sendCode(phone: string, send: (phone: string) => Promise<boolean>): Promise<boolean> {
    if (!this.canSend) return false;
    if (!Sms.isChinaPhoneLegal(phone)) {
      DialogUtils.showToast('请输入有效的手机号码');
      return false;
    }
    try {
      return await send(phone);
    } catch {
      DialogUtils.showToast('发送失败');
      return false;
    }
  }

  /** Locks the button and counts the seconds down on it; at zero it offers sending again. */
  start(): void {
    this.canSend = false;
    if (this._disposed) return;
    this.sendLabel = `重新发送(${this.seconds})`;
    this._cancelTimer();
    this._timer = setInterval(() => this._tick(), 1000);
  }

  dispose(): void {
    this._disposed = true;
    this._cancelTimer();
  }

  private _tick(): void {
    this.seconds -= 1;
    if (this.seconds !== 0) {
      this.sendLabel = `重新发送(${this.seconds})`;
      return;
    }
    this._cancelTimer();
    this.canSend = true;
    this.seconds = COUNTDOWN_SECONDS;
    this.sendLabel = SEND_LABEL;
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
