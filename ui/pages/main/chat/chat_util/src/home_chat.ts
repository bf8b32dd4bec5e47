import { Registry } from '@/src/util/registry';
import { ChatListController } from '../controller/chat_list_controller';
import { ChatClient } from './chat_client';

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
