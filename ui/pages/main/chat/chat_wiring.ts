/**
 * The chat's wiring, in one place: the chat engine's calls upward (incoming
 * frames to their handlers, the conversation list and its badge), the
 * engine's calls into the chat pages (a received contact card raises its
 * check over whatever screen is shown, a live notice goes on top of the
 * system messages) and the logout's closing of the chat client. The home page
 * installs it when it loads, before anything of the chat runs, so every
 * screen it leads to finds the chat whole; the chat's tests install the same.
 */
import { AppHooks } from '@/src/util/app_hooks';
import { Registry } from '@/src/util/registry';
import { ChatListController } from './chat_util/controller/chat_list_controller';
import { ChatHooks } from './chat_util/service/chat_hooks';
import { OnReceive } from './chat_util/socket/on_receive';
import { ChatClient } from './chat_util/src/chat_client';
import { ChatEngine } from './chat_util/src/engine_hooks';
import { ContactInfoDialog } from './contact/contact_info_dialog';
import { SystemMessageController } from './notification/controller/system_message_controller';

/** Installs every hook of the chat; installing it again changes nothing. */
export function installChat(): void {
  AppHooks.install({ chat: { close: () => new ChatClient().close() } });
  ChatEngine.receive = (data) => OnReceive.dispatch(data);
  ChatEngine.chatList = () => Registry.maybeFind(ChatListController) ?? Registry.put(new ChatListController());
  ChatEngine.registeredChatList = () => Registry.maybeFind(ChatListController);
  ChatHooks.showContactCard = (nickname, content, partnerId) => {
    void ContactInfoDialog.showContactInfoDialog(nickname, content, partnerId);
  };
  ChatHooks.addSystemMessage = (message) => {
    const controller = Registry.maybeFind(SystemMessageController) ?? Registry.put(new SystemMessageController());
    controller.addMessage(message);
  };
}
