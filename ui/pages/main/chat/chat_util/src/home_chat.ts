import type { HomeChat } from '../../../home_page';
import { Registry } from '../../../../../../src/util/registry';
import { ChatListController } from '../controller/chat_list_controller';
import { ChatClient } from './chat_client';

/** The chat as the home page starts it. */
export const homeChat: HomeChat = {
  registerChatList: () => Registry.maybeFind(ChatListController) ?? Registry.put(new ChatListController()),
  async initChat(token) {
    await new ChatClient().init(token);
  },
};
