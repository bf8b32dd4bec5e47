/**
 * The chat engine's calls upward: the client hands incoming frames to the
 * receiver and has the conversation list refreshed after every connect, and
 * the counters have the list redraw the badge. The parts above install them
 * (`installChat` in ui/pages/main/chat/chat_wiring.ts, run by the home page
 * and the chat's test helpers), so the client and the counters import nothing
 * above them.
 */
import { debugPrint } from '@/src/util/log';

export interface ChatEngineHooks {
  /** Hands an incoming text frame to its handler. */
  receive(data: string): Promise<void>;
  /** The conversation list, registered when there is none. */
  chatList(): { refreshChatList(): Promise<void> };
  /** The conversation list if one is registered: it owns the badge. */
  registeredChatList(): { setMyBadge(userId: number): Promise<void> } | null;
}

export const ChatEngine: ChatEngineHooks = {
  async receive() {
    debugPrint('聊天消息处理未接入，帧已丢弃');
  },
  chatList: () => ({ refreshChatList: async () => undefined }),
  registeredChatList: () => null,
};
