/*
 * Loads the member's system messages page by page into one observable list. Opening, scrolling,
 * refreshing and changing the filter all end in fetchMessages, which asks for the current page and
 * then replaces or extends the list. The page number, the two loading flags and hasMore are shared
 * by these paths and decide whether a request goes out. Live notices bypass the server and are put
 * straight on top.
 */
import { makeAutoObservable } from 'mobx';

import { msgOr } from '@/src/util/answer_text';
import type { JsonValue } from '@/src/util/json_value';
import { debugPrint, errorText } from '@/src/util/log';
import type { Controller } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import type { SystemMessage } from '@/ui/pages/main/chat/chat_util/service/chat_hooks';
import { itemsOf, textField } from './notification_controller';

export type { SystemMessage } from '@/ui/pages/main/chat/chat_util/service/chat_hooks';

/**
 * Missing texts become "", while a field of the wrong kind throws and so fails the whole page.
 */
function messageOf(item: Record<string, unknown>): SystemMessage {
  const id = item.id;
  // The id may be absent, but 1.5 or "7" is refused. It is only checked, not kept in the message.
  if (id !== undefined && id !== null && !Number.isInteger(id)) throw new TypeError('id is not a whole number');
  return {
    title: textField(item, 'title'),
    content: textField(item, 'content'),
    url: textField(item, 'url'),
    createTime: textField(item, 'create_time'),
  };
}

/** The member's system messages: paged from the server, filtered by title, with live notices on top. */
export class SystemMessageController implements Controller {
  messages: SystemMessage[] = [];
  isLoading = false;
  hasError = false;
  errorMessage = '';
  /**
   * The page to ask for next, not the last one loaded.
   */
  page = 1;
  readonly limit = 20;
  hasMore = true;
  isLoadingMore = false;
  filterTitle = '';

  constructor() {
    makeAutoObservable(this, { limit: false });
  }

  onInit(): void {
    void this.fetchMessages();
  }

  /**
   * Being a method, this becomes a MobX action, so the changes made after an await still run
   * inside one.
   */
  private _set(
    changes: Partial<
      Pick<SystemMessageController, 'messages' | 'isLoading' | 'hasError' | 'errorMessage' | 'page' | 'hasMore' | 'isLoadingMore' | 'filterTitle'>
    >,
  ): void {
    Object.assign(this, changes);
  }

  /** One page; only one load runs at a time. */
  async fetchMessages(): Promise<void> {
    // A call during a load is dropped, not queued, and its promise resolves at once.
    if (this.isLoading || this.isLoadingMore) return;
    this._set(this.page === 1 ? { isLoading: true, hasError: false } : { isLoadingMore: true, hasError: false });
    try {
      const params: Record<string, JsonValue> = { page: this.page, limit: this.limit };
      if (this.filterTitle !== '') params.title = this.filterTitle;
      const answer = await HttpRequestMy.requestToken('v4/system/getMyMsg', params);
      if (answer === null) throw new Error('没有应答');
      if (answer.code === 0) {
        const items = itemsOf(answer.data).map(messageOf);
        // Page 1 starts the list afresh and later pages are appended. 20 items and then 19 give 39
        // messages, page 3 and hasMore false; an empty second page would leave page at 2.
        const base = this.page === 1 ? [] : this.messages;
        this._set({
          messages: [...base, ...items],
          hasMore: items.length >= this.limit,
          page: items.length > 0 ? this.page + 1 : this.page,
        });
      } else {
        const msg = msgOr(answer.msg, '获取消息失败');
        // The page number stays as it was, so the next call asks for the same page.
        this._set({ hasError: true, errorMessage: msg });
      }
    } catch (error) {
      this._set({ hasError: true, errorMessage: `获取消息时发生错误: ${errorText(error)}` });
      debugPrint('获取消息失败: ', errorText(error));
    } finally {
      this._set({ isLoading: false, isLoadingMore: false });
    }
  }

  loadMore(): void {
    if (this.hasMore && !this.isLoading && !this.isLoadingMore) void this.fetchMessages();
  }

  /**
   * The old messages stay on show until page 1 answers, whereas resetAndRefresh empties the list
   * first.
   */
  async refreshMessages(): Promise<void> {
    this._set({ page: 1, hasMore: true });
    await this.fetchMessages();
  }

  setFilterTitle(title: string): void {
    this._set({ filterTitle: title });
    this.resetAndRefresh();
  }

  resetAndRefresh(): void {
    this._set({ page: 1, hasMore: true, messages: [] });
    void this.fetchMessages();
  }

  /** A live notice goes on top, whatever the filter. */
  addMessage(message: SystemMessage): void {
    this._set({ messages: [message, ...this.messages] });
  }
}
