import { makeAutoObservable } from 'mobx';

import { msgOr } from '@/src/util/answer_text';
import { isJsonMap } from '@/src/util/json_value';
import { debugPrint, errorText } from '@/src/util/log';
import type { Controller } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { IntentGate } from '../../chat_util/intent_gate';

/** How long the spinner may stand before the old list (or the empty text) shows again. */
export const SPINNER_MS = 300;

/** One notice of the platform; `content` is HTML. */
export interface NotificationItem {
  content: string;
  addtime: string;
}

/** A text field of a server item: absent is "", any other kind fails the item. */
export function textField(item: Record<string, unknown>, key: string): string {
  const value = item[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
  return value;
}

/** The items of a "data" list; anything but a list of objects fails the load. */
export function itemsOf(data: unknown): Record<string, unknown>[] {
  if (!Array.isArray(data)) throw new TypeError('data is not a list');
  return data.map((item) => {
    if (!isJsonMap(item)) throw new TypeError('item is not an object');
    return item;
  });
}

/** The notices of the platform, loaded once and on demand. */
export class NotificationController implements Controller {
  notifications: NotificationItem[] = [];
  isLoading = false;
  hasError = false;
  errorMessage = '';
  private _spinnerTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _asked = new IntentGate();

  constructor() {
    makeAutoObservable<NotificationController, '_spinnerTimer' | '_asked'>(this, { _spinnerTimer: false, _asked: false });
  }

  onInit(): void {
    void this.fetchNotifications();
  }

  onClose(): void {
    if (this._spinnerTimer !== null) clearTimeout(this._spinnerTimer);
    this._spinnerTimer = null;
  }

  private _set(changes: Partial<Pick<NotificationController, 'notifications' | 'isLoading' | 'hasError' | 'errorMessage'>>): void {
    Object.assign(this, changes);
  }

  /** Loads the notices: one request per intent, however often the page opens, refreshes or retries meanwhile. */
  fetchNotifications(): Promise<void> {
    return this._asked.run(() => this._fetch());
  }

  private async _fetch(): Promise<void> {
    this._set({ isLoading: true, hasError: false });
    if (this._spinnerTimer !== null) clearTimeout(this._spinnerTimer);
    this._spinnerTimer = setTimeout(() => {
      this._spinnerTimer = null;
      this._set({ isLoading: false });
    }, SPINNER_MS);
    try {
      const answer = await HttpRequestMy.requestToken('v4/system/notice', {});
      if (answer === null) throw new Error('没有应答');
      if (answer.code === 0) {
        const items = itemsOf(answer.data).map((item) => ({ content: textField(item, 'content'), addtime: textField(item, 'addtime') }));
        this._set({ notifications: items });
      } else {
        const msg = msgOr(answer.msg, '获取通知失败');
        this._set({ hasError: true, errorMessage: msg });
      }
    } catch (error) {
      this._set({ hasError: true, errorMessage: `获取通知时发生错误: ${errorText(error)}` });
      debugPrint('获取通知失败: ', errorText(error));
    } finally {
      this._set({ isLoading: false });
    }
  }

  refreshNotifications(): Promise<void> {
    return this.fetchNotifications();
  }
}
