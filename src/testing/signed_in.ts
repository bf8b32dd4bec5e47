import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { ThemeController } from '../controllers/theme';
import { UserController } from '../controllers/user_controller';
import { LocalStorageService } from '../service/local_storage_service';
import { Registry } from '../util/registry';

/** The session token of fixture member 1001 on the local platform server. */
export const DEMO_TOKEN = 'demo-token-1';

/**
 * Starts a test as a signed-in member, as a page finds the app: a key-value
 * store holding only the member's session token, and a fresh registry with
 * the theme controller.
 */
export async function signedIn(token: string = DEMO_TOKEN): Promise<void> {
  await AsyncStorage.clear();
  await new LocalStorageService().setString('token', token);
  Registry.reset();
  Registry.put(new ThemeController());
}

/** `signedIn`, and a registered `UserController` that has loaded the member's profile. */
export async function signedInWithProfile(token: string = DEMO_TOKEN): Promise<UserController> {
  await signedIn(token);
  const user = Registry.put(new UserController());
  await waitFor(() => expect(user.userInfo).not.toBeNull());
  return user;
}
