import { AppHooks } from '@/src/util/app_hooks';
import { Registry } from '@/src/util/registry';
import { ChatListController } from '../controller/chat_list_controller';
import { OnReceive } from '../socket/on_receive';
import { ChatClient } from './chat_client';
import { ChatEngine } from './engine_hooks';

/** What the home page needs of the chat subsystem. */
export interface HomeChat {
  /** Registers the conversation-list controller and answers it; its `totalUnread` drives the badge. */
  registerChatList(): { readonly totalUnread: number };
  /** Opens the chat connection with the stored token. */
  initChat(token: string): Promise<void>;
}

/** The chat as the home page starts it. */
export const homeChat: HomeChat = {
  registerChatList: () => Registry.maybeFind(ChatListController) ?? Registry.put(new ChatListController()),
  async initChat(token) {
    await new ChatClient().init(token);
  },
};

/**
 * Wires the receiver and the conversation list under the client and the
 * counters (see engine_hooks.ts), and the logout's closing of the client.
 * Run when the home page loads, before any chat starts; until then there is
 * no client to close.
 */
export function installChatEngine(): void {
  AppHooks.install({ chat: { close: () => new ChatClient().close() } });
  ChatEngine.receive = (data) => OnReceive.dispatch(data);
  ChatEngine.chatList = () => Registry.maybeFind(ChatListController) ?? Registry.put(new ChatListController());
  ChatEngine.registeredChatList = () => Registry.maybeFind(ChatListController);
}
