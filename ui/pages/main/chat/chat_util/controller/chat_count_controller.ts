import { makeAutoObservable, reaction, runInAction, type IReactionDisposer } from 'mobx';

import { UserMixin } from '@/src/controllers/user_mixin';
import { isJsonMap } from '@/src/util/json_value';
import { debugPrint, errorText } from '@/src/util/log';
import type { Controller } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { ChatEngine } from '../src/engine_hooks';

function countOf(data: Record<string, unknown>, key: string): number {
  const value = data[key];
  if (value === undefined || value === null) return 0;
  if (!Number.isInteger(value)) throw new TypeError(`${key} is not a whole number`);
  return value as number;
}

/** The message tab's three counters: new visitors, unread system messages, unread notices. */
export class ChatCountController implements Controller {
  visitorCount = 0;
  messageCount = 0;
  systemCount = 0;
  private readonly _user = new UserMixin();
  private _stopListening: IReactionDisposer | null = null;

  constructor() {
    makeAutoObservable<ChatCountController, '_user' | '_stopListening'>(this, { _user: false, _stopListening: false });
  }

  onInit(): void {
    this.setupCountListeners();
  }

  onClose(): void {
    this._stopListening?.();
    this._stopListening = null;
  }

  /** Every change of a counter recomputes the badge total. */
  setupCountListeners(): void {
    this._stopListening ??= reaction(
      () => [this.visitorCount, this.messageCount, this.systemCount],
      () => void this._updateBadge(),
    );
  }

  setCounts(counts: Partial<Pick<ChatCountController, 'visitorCount' | 'messageCount' | 'systemCount'>>): void {
    Object.assign(this, counts);
  }

  /** The three counters from the server; any failure leaves them as they are. */
  async fetchSystemCount(): Promise<void> {
    try {
      const answer = await HttpRequestMy.requestToken('v4/chat/getSystemCount', {});
      if (answer?.code !== 0) return;
      // Only the keys may be absent; an answer without its counters changes none of them.
      if (!isJsonMap(answer.data)) throw new TypeError('counters are not an object');
      const data = answer.data;
      const counts = {
        visitorCount: countOf(data, 'see_record'),
        messageCount: countOf(data, 'message'),
        systemCount: countOf(data, 'system'),
      };
      runInAction(() => this.setCounts(counts));
    } catch (error) {
      debugPrint('获取系统计数失败: ', errorText(error));
    }
  }

  private async _updateBadge(): Promise<void> {
    try {
      const list = ChatEngine.registeredChatList();
      if (list !== null) await list.setMyBadge(await this._user.userId());
    } catch (error) {
      debugPrint('更新徽章失败: ', errorText(error));
    }
  }
}
