/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { WebSocket } from 'ws';

import { AppHooks } from '@/src/util/app_hooks';
import type * as StorageModule from '@/src/service/local_storage_service';
import type * as RegistryModule from '@/src/util/registry';
import type * as ServerModule from '@/src/testing/platform_server';
import type * as ChatSocketModule from '@/tools/server/chat_socket';
import type * as MainModule from '@/main';
import type * as HomeModule from '@/ui/pages/main/home_page';
import type * as OverlayModule from '@/ui/widget/overlay_host';
import type * as StoreModule from './chat_util/database/test_store';
import { ChatHooks } from './chat_util/service/chat_hooks';
import type * as ClientModule from './chat_util/src/chat_client';
import { ChatEngine } from './chat_util/src/engine_hooks';
import type * as SystemModule from './notification/controller/system_message_controller';

/** The function members of a hook object, by name. */
function functionsOf(hooks: object): Map<string, unknown> {
  // The map holds the function references of this moment, so a hook assigned later on the same
  // object can be told from the one noted here. Members that are not functions are left out.
  return new Map(Object.entries(hooks).filter(([, value]) => typeof value === 'function'));
}

// Only the hook modules (and libraries) are loaded when the defaults are noted; the app's own
// modules are required after, as the app loads them, so none can install a hook before.
const defaults = {
  app: { ui: AppHooks.ui, chat: AppHooks.chat, session: AppHooks.session },
  engine: functionsOf(ChatEngine),
  pages: functionsOf(ChatHooks),
};

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/**
 * The matching `import type` lines are erased at run time, so these modules first load here, once
 * `defaults` is filled. Turning one into a plain import would load it before that and could note
 * an installed hook as a default.
 */
const { localPlatformServer } = require('@/src/testing/platform_server') as typeof ServerModule;
const { useTestStore: withTestStore } = require('./chat_util/database/test_store') as typeof StoreModule;
const { ChatClient } = require('./chat_util/src/chat_client') as typeof ClientModule;
const { chatSocketOf } = require('@/tools/server/chat_socket') as typeof ChatSocketModule;
const { LocalStorageService } = require('@/src/service/local_storage_service') as typeof StorageModule;
const { Registry } = require('@/src/util/registry') as typeof RegistryModule;
const { SystemMessageController } = require('./notification/controller/system_message_controller') as typeof SystemModule;

const server = localPlatformServer();
withTestStore();
/**
 * Has to agree with the token stored below: the fixtures number tokens from 1000, so 1002 goes
 * with `demo-token-2`.
 */
const ME = 1002;

beforeAll(() => {
  // Under the Node environment the client opens its connection with the `ws` class. This must be
  // set before the home page starts the chat.
  ChatClient.socketConstructor = WebSocket as unknown as ClientModule.ChatSocketConstructor;
});

afterEach(async () => {
  new ChatClient().close();
  // Closing takes effect on the server a little later, so the hook waits until no connection of
  // this member is counted.
  await waitFor(() => expect(chatSocketOf(server).connections(ME)).toBe(0));
});

it('once the home page has loaded, no hook of the app, the chat engine or the chat pages is at its default, and cards and notices are live', async () => {
  await AsyncStorage.clear();
  // The session has to be in storage before start-up runs, and the clear above keeps entries from
  // elsewhere out of it.
  const storage = new LocalStorageService();
  await storage.setString('token', 'demo-token-2');
  await storage.setInt('user_id', ME);
  await storage.setBool('privacy', true);
  // Start-up as the entry point runs it (loading the root app, which installs the shell's hooks);
  // then the home page, as the root draws it for a stored session.
  const { startUp } = require('@/main') as typeof MainModule;
  expect(await startUp()).toBe(true);
  // Loaded only after start-up, because loading the home page is what installs the chat's hooks.
  const { HomePage } = require('@/ui/pages/main/home_page') as typeof HomeModule;
  const { OverlayHost } = require('@/ui/widget/overlay_host') as typeof OverlayModule;
  const Stack = createNativeStackNavigator();
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="HomePage" component={HomePage} />
      </Stack.Navigator>
      <OverlayHost />
    </NavigationContainer>,
  );
  await screen.findByTestId('home-page', {}, { timeout: 10000 });

  // These three are compared as whole objects, by identity. The engine and page hooks below are
  // assigned one by one on an object that stays the same, so they need comparing function by
  // function.
  expect(AppHooks.ui).not.toBe(defaults.app.ui);
  expect(AppHooks.chat).not.toBe(defaults.app.chat);
  expect(AppHooks.session).not.toBe(defaults.app.session);
  // Collects names instead of a count, so a failure says which hook was left out, for example
  // `ChatEngine.receive`.
  const stillDefault = [
    ...[...functionsOf(ChatEngine)].filter(([name, hook]) => defaults.engine.get(name) === hook).map(([name]) => `ChatEngine.${name}`),
    ...[...functionsOf(ChatHooks)].filter(([name, hook]) => defaults.pages.get(name) === hook).map(([name]) => `ChatHooks.${name}`),
  ];
  expect(stillDefault).toEqual([]);
  // Three hooks of `ChatEngine` plus two of `ChatHooks`. The fixed sum keeps the check above from
  // passing on empty maps, and a hook added to either object fails here until the number is
  // changed.
  expect(defaults.engine.size + defaults.pages.size).toBe(5);

  // The message tab has never been shown: a card and a notice pushed now still do what they must.
  const chat = chatSocketOf(server);
  // A frame can reach the member only over an open connection, so the pushes wait for it.
  await waitFor(() => expect(chat.connections(ME)).toBe(1), { timeout: 10000 });
  chat.push(ME, { action: 'chatData', content: { to_user_id: 1005, to_nickname: '小雨', head_portrait: '', content: 'momo_wx_88', type: 'contact' } });
  // The sender's id 1005 must come back as the `to_id` of exactly one check; a second request
  // would make the list `[1005, 1005]` and fail.
  await waitFor(() => expect(server.requests.filter((r) => r.path === 'v4/contact/checkContactFree').map((r) => r.params.to_id)).toEqual([1005]));
  await screen.findByTestId('contact-info', {}, { timeout: 5000 });
  // Set on the prototype before the push, so it also catches a controller that the hook creates on
  // demand. The spy still calls the real method.
  const added = jest.spyOn(SystemMessageController.prototype, 'addMessage');
  chat.push(ME, { action: 'notice', content: { type: 'system', id: 2, title: '提现成功', content: '到账' } });
  await waitFor(() => expect(added.mock.calls.map(([m]) => m.title)).toEqual(['提现成功']));
  // Holds whether the controller was there already or the notice hook had to register it.
  expect(Registry.isRegistered(SystemMessageController)).toBe(true);
});
