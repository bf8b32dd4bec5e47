/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ThemeController } from '@/src/controllers/theme';
import { UserController } from '@/src/controllers/user_controller';
import { LocalStorageService } from '@/src/service/local_storage_service';
import { TmapService } from '@/src/service/tmap_service';
import { localPlatformServer } from '@/src/testing/platform_server';
import { Double } from '@/src/util/json_value';
import { Registry } from '@/src/util/registry';
import { overlayState } from '@/ui/widget/dialog_ui';
import { ChatListController } from '../chat/chat_util/controller/chat_list_controller';
import { Greet, GreetDialogPageState, GreetUser } from './greet';

const server = localPlatformServer();

beforeAll(() => {
  // The dialog state looks up the theme while it is being constructed, so one has to be registered
  // before any test creates it.
  Registry.put(new ThemeController());
  const users = new UserController();
  // Stubbed before the controller is registered, so that a registration which starts it does no
  // real work.
  jest.spyOn(users, 'onInit').mockImplementation(() => undefined);
  Registry.put(users);
});

beforeEach(async () => {
  // The order matters: clearing after the token is stored would remove it again.
  await AsyncStorage.clear();
  await new LocalStorageService().setString('token', 'demo-token-1');
  server.requests.length = 0;
  // The dialog list is shared by the whole module, so it is emptied to let each test count from
  // zero.
  overlayState.dialogs = [];
  jest.spyOn(TmapService.prototype, 'getLocation').mockResolvedValue({ latitude: new Double(30), longitude: new Double(120) });
});

afterEach(() => jest.restoreAllMocks());

it('shows the suggestions of the server; eight are shown as six and exactly those six are greeted', async () => {
  await Greet.getGreet();
  // A whole `Double` keeps its decimal point on the way out: 30 is sent as "30.0", not "30".
  expect(server.requests[0].entries.slice(0, 2)).toEqual([
    ['latitude', '30.0'],
    ['longitude', '120.0'],
  ]);
  expect(overlayState.dialogs).toHaveLength(1);
  expect(server.requests[0].path).toBe('v4/user/getGreet');

  // The ids run from 20001 to 20008; the first six, 20001 to 20006, are the ones expected in the
  // request below.
  const users = Array.from({ length: 8 }, (_, i) => GreetUser.fromJson({ user_id: 20001 + i, age: 25, user_distance: '1km' }));
  const close = jest.fn();
  const timers: (() => void)[] = [];
  // From here on callbacks given to the global `setTimeout` are collected instead of scheduled, so
  // the test runs the five-second refresh when it chooses. The returned 0 only stands in for a
  // timer handle.
  jest.spyOn(global, 'setTimeout').mockImplementation(((run: () => void) => {
    timers.push(run);
    return 0;
  }) as unknown as typeof setTimeout);
  // Spied on the prototype because the delayed callback may create the controller itself, and the
  // test never holds that instance.
  const refresh = jest.spyOn(ChatListController.prototype, 'refreshChatList').mockResolvedValue(undefined);
  const state = new GreetDialogPageState(users, close);
  expect(state.shownUsers).toHaveLength(6);
  await state._sendGreetings();
  expect(close).toHaveBeenCalledTimes(1);
  const sent = server.requests.find((r) => r.path === 'v4/chat/greet');
  expect(sent?.entries[0]).toEqual(['ids', '[20001,20002,20003,20004,20005,20006]']);
  // Still untouched after a successful send, which proves that the refresh waits for the timer.
  expect(refresh).not.toHaveBeenCalled();
  timers.forEach((run) => run());
  expect(refresh).toHaveBeenCalledTimes(1);
});

it('the delayed refresh after a logout in the meantime neither throws nor refreshes', async () => {
  const timers: (() => void)[] = [];
  jest.spyOn(global, 'setTimeout').mockImplementation(((run: () => void) => {
    timers.push(run);
    return 0;
  }) as unknown as typeof setTimeout);
  const refresh = jest.spyOn(ChatListController.prototype, 'refreshChatList').mockResolvedValue(undefined);
  const users = [GreetUser.fromJson({ user_id: 20001 })];
  await new GreetDialogPageState(users, () => undefined)._sendGreetings();
  expect(timers.length).toBeGreaterThan(0);
  // The logout resets the registry and keeps only a theme.
  const before = Registry.maybeFind(UserController);
  // The collected callbacks now run against a registry without the user controller, as they would
  // after a logout.
  Registry.reset();
  Registry.put(new ThemeController());
  try {
    // Whatever fails while the callback gets hold of the list controller is caught inside it, so
    // `refreshChatList` is not reached and nothing escapes the timer.
    expect(() => timers.forEach((run) => run())).not.toThrow();
    expect(refresh).not.toHaveBeenCalled();
  } finally {
    Registry.reset();
    Registry.put(new ThemeController());
    // The user controller was registered once for all tests, so the same instance is put back even
    // when an expectation fails.
    if (before) Registry.put(before);
  }
});

// Each row stops at a different point: no users left to show, null data, a non-zero code despite
// usable data, and a fractional distance that makes the parsing throw.
it.each([
  [{ code: 0, msg: '', data: [] }],
  [{ code: 0, msg: '', data: null }],
  [{ code: 1, msg: '忙', data: [{ user_id: 1 }] }],
  [{ code: 0, msg: '', data: [{ user_id: 1, distance: 1.5 }] }],
])('no dialog for %j', async (envelope) => {
  server.script('v4/user/getGreet', { envelope });
  await Greet.getGreet();
  expect(overlayState.dialogs).toHaveLength(0);
});

it('an age sent as a number reads as its text; a missing id is 0', () => {
  // The number 25 becomes '25' through `String`, while the absent id takes the fallback given to
  // `intOr`.
  const u = GreetUser.fromJson({ age: 25 });
  expect([u.age, u.userId]).toEqual(['25', 0]);
});
