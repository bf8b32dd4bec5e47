import { Registry } from '@/src/util/registry';
import { ChatHooks } from './chat_util/service/chat_hooks';
import { ContactInfoDialog } from './contact/contact_info_dialog';
import { SystemMessageController } from './notification/controller/system_message_controller';

/**
 * Connects the chat engine to the message tab's views: a received contact card
 * raises its check over whatever screen is shown, and a live notice goes on
 * top of the system messages (their controller is registered at the first one).
 */
export function installChatPageHooks(): void {
  ChatHooks.showContactCard = (nickname, content, partnerId) => {
    void ContactInfoDialog.showContactInfoDialog(nickname, content, partnerId);
  };
  ChatHooks.addSystemMessage = (message) => {
    const controller = Registry.maybeFind(SystemMessageController) ?? Registry.put(new SystemMessageController());
    controller.addMessage(message);
  };
}
