import { fakeNavigator } from '../src/testing/fake_navigator';
import { MyRouter, type PageRoute } from './my_router';

afterEach(() => new MyRouter().attach(null));

describe('MyRouter before the root navigator exists', () => {
  it('opens no named route, and keeps pushed pages for later', async () => {
    const router = new MyRouter();
    router.attach(null);
    await expect(router.pushNamed('/recharge')).resolves.toBeUndefined();

    const named: string[] = [];
    const pushed: PageRoute[] = [];
    const pending = router.push({ name: 'HomePage' });
    router.attach(
      fakeNavigator({
        pushNamed: async (name) => void named.push(name),
        push: async (route) => void pushed.push(route),
      }),
    );
    await pending;
    expect(named).toEqual([]);
    expect(pushed).toEqual([{ name: 'HomePage' }]);
  });

  it('once attached, fills in the confirm dialog defaults', () => {
    const router = new MyRouter();
    router.attach(fakeNavigator({}));
    router.showAlert(() => undefined, '确定退出吗?');
    expect(router.alerts[0]).toMatchObject({ message: '确定退出吗?', width: 250, fontSize: 15, backColor: '#7641ED' });
    router.answerAlert(router.alerts[0].id, false);
    expect(router.alerts).toEqual([]);
  });
});
