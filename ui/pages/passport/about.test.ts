/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ThemeController } from '@/src/controllers/theme';
import { LocalStorageService } from '@/src/service/local_storage_service';
import { fakeNavigator } from '@/src/testing/fake_navigator';
import { localPlatformServer } from '@/src/testing/platform_server';
import { Registry } from '@/src/util/registry';
import { MyRouter } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { _About } from './about';
import { _SetPasswordState } from './set_password';

const server = localPlatformServer();
/**
 * Shared by the tests below and not emptied between them. The check that nothing was pushed
 * therefore depends on running before the test that does push.
 */
const pushed: unknown[] = [];

// The code under test builds its own MyRouter, and the navigator attached here serves those
// instances as well.
beforeAll(() => {
  Registry.put(new ThemeController());
  new MyRouter().attach(
    fakeNavigator({
      push: async (route) => {
        pushed.push(route);
      },
    }),
  );
});

describe('an article page', () => {
  // An empty store makes the first load of each test go to the server.
  beforeEach(() => AsyncStorage.clear());

  it('asks for the id then "platFrom", shows the server title, and never asks again until the store is cleared', async () => {
    const first = new _About(2, '用户使用协议');
    expect(first.title).toBe('用户使用协议');
    await first._getArticle(2);
    const views = () => server.requests.filter((r) => r.path === 'v4/page/view');
    // Taken after the first load, so the later comparison shows whether the second page sent
    // anything.
    const count = views().length;
    expect(views().at(-1)?.entries.map(([k]) => k).slice(0, 2)).toEqual(['id', 'platFrom']);
    expect(views().at(-1)?.params.platFrom).toBe('android');
    expect(first.title).toBe('用户服务协议');
    expect(first.body).toContain('Tarnly');
    expect(JSON.parse((await new LocalStorageService().getString('2article')) ?? '{}')).toMatchObject({ code: 200 });

    // Starts with another title but ends with the stored server title, which shows that the store
    // supplied the article.
    const second = new _About(2, '用户协议');
    await second._getArticle(2);
    expect(views().length).toBe(count);
    expect(second.title).toBe('用户服务协议');
  });

  // A refused article must leave no entry behind, or later visits would read the refusal instead
  // of asking again.
  it('an answer other than 200 is an alert, and nothing is stored', async () => {
    const state = new _About(99, '文章');
    await state._getArticle(99);
    expect(state.title).toBe('文章');
    expect(overlayState.dialogs.length).toBeGreaterThan(0);
    expect(await new LocalStorageService().getString('99article')).toBeNull();
  });
});

describe('the set-password step', () => {
  const props = { phone: '13911112222', sendCode: '123456', regType: 'code' };

  // Each step repairs one fault and meets the next: five characters, then six without a
  // confirmation, then a confirmation that is one character longer.
  it('checks length, then the confirmation, then that they agree', () => {
    const state = new _SetPasswordState(props);
    state.setPassword('12345');
    state._nextStep();
    expect(overlayState.toast?.text).toBe('请输入至少6位密码');
    state.setPassword('123456');
    state._nextStep();
    expect(overlayState.toast?.text).toBe('请确认密码');
    state.setConfirm('1234567');
    state._nextStep();
    expect(overlayState.toast?.text).toBe('两次输入的密码不一致');
    expect(pushed).toEqual([]);
  });

  it('hands on the trimmed password with what it was given', () => {
    const state = new _SetPasswordState(props);
    // The trailing space is on one side only, so the two agree only if trimming comes before the
    // comparison.
    state.setPassword('secret-42 ');
    state.setConfirm('secret-42');
    state._nextStep();
    expect(pushed.at(-1)).toEqual({
      name: 'RegisterUser',
      params: { phone: '13911112222', regType: 'code', sendCode: '123456', password: 'secret-42' },
    });
  });
});
