/** For tests on Node: a signed-in member with the chat's controllers registered. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { UserController } from '@/src/controllers/user_controller';
import { LocalStorageService } from '@/src/service/local_storage_service';
import { Registry } from '@/src/util/registry';
import { ChatListController } from '../controller/chat_list_controller';
import { installChat } from '../../chat_wiring';

// The chat as the home page wires it.
installChat();

/** Stores the session of a member of the server's fixtures and registers the controllers the home page would. */
export async function signIn(userId = 1001, token = `demo-token-${userId - 1000}`): Promise<ChatListController> {
  await AsyncStorage.clear();
  Registry.reset();
  const storage = new LocalStorageService();
  await storage.setString('token', token);
  await storage.setInt('user_id', userId);
  // The profile is not what these tests are about; keep its load off the wire.
  jest.spyOn(UserController.prototype, 'fetchUserInfo').mockResolvedValue();
  Registry.put(new UserController());
  return Registry.put(new ChatListController());
}

/** Waits until `done` holds, checking every 10 ms, for at most `ms`. */
export async function until(done: () => boolean | Promise<boolean>, ms = 15000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
