/**
 * What the chat engine hands to the chat screens built on top of it: the open
 * conversation screen, the contact card dialog and the system-message list.
 * The dialog and the list are wired when the home page loads (`installChat`
 * in ui/pages/main/chat/chat_wiring.ts); the conversation screen puts itself
 * here while it is open, and until one is the engine's updates reach only
 * the store.
 */
import { debugPrint } from '@/src/util/log';
import type { ChatRecordEntity } from '../entity/chat_record_entity';

/** The conversation screen while it is open. */
export interface OpenConversation {
  /** The member on the other side of the open conversation. */
  readonly partnerId: number;
  /** Appends a message that arrived for this conversation. */
  appendMessage(message: ChatRecordEntity): void;
  /** Marks the conversation read (the screen calls `ChatMessageService.markMessagesAsRead`). */
  markChatAsRead(): Promise<void>;
  /** Gives the shown message with that id the new send state; false when it is not shown. */
  updateMessageStatus(id: string, sendStatus: number): boolean;
}

/** One system message as the "消息" list shows it. */
export interface SystemMessage {
  title: string;
  content: string;
  /** A route name of the route table, or "". */
  url: string;
  /** "yyyy-MM-dd HH:mm:ss" */
  createTime: string;
}

export interface ChatHooksType {
  /** The conversation screen that is open, if any. */
  openConversation: OpenConversation | null;
  /** Opens the contact card of a received card message over whatever screen is shown. */
  showContactCard(nickname: string, content: string, partnerId: number): void;
  /** Puts a live notice at the top of the system-message list (registering its controller when needed). */
  addSystemMessage(message: SystemMessage): void;
}

export const ChatHooks: ChatHooksType = {
  openConversation: null,
  showContactCard() {
    debugPrint('联系方式卡片未接入，未弹出');
  },
  addSystemMessage() {
    debugPrint('系统消息列表未接入，通知只计数');
  },
};
