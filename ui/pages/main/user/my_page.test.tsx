/** @jest-environment node */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import type { UserController } from '@/src/controllers/user_controller';
import { MyEntity, type MyEntityFields } from '@/src/model/entity/my_entity';
import { fakeNavigator } from '@/src/testing/fake_navigator';
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedIn, signedInWithProfile } from '@/src/testing/signed_in';
import { MyRouter, type PageRoute } from '@/ui/my_router';
import { MyPage } from './my_page';

jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('@/src/testing/icons_mock').iconFamily('MaterialCommunityIcons'));
jest.mock('@expo/vector-icons/MaterialIcons', () => require('@/src/testing/icons_mock').iconFamily('MaterialIcons'));

localPlatformServer();
const pushed: PageRoute[] = [];
let user: UserController;

beforeAll(() => {
  new MyRouter().attach(fakeNavigator({ push: async (route) => void pushed.push(route) }));
});

beforeEach(async () => {
  pushed.length = 0;
  user = await signedInWithProfile();
});

function shown(changes: Partial<MyEntityFields>): void {
  runInAction(() => {
    user.userInfo = new MyEntity({ ...user.userInfo!, ...changes });
  });
  render(<MyPage />);
}

const text = (id: string) => screen.getByTestId(id).props.children as unknown;

it.each([
  [0, '人脸未认证', true],
  [1, '人脸未认证', true],
  [2, '人脸已认证', false],
])('face state %i shows "%s", "立即认证" %s, and the badge opens the authentication centre', (state, badge, button) => {
  shown({ isIdentityAuthentication: state });
  expect(screen.getByText(badge)).toBeTruthy();
  expect(screen.queryByTestId('my-verify-now') !== null).toBe(button);
  fireEvent.press(screen.getByTestId('my-face-badge'));
  expect(pushed).toEqual([{ name: 'AuthenticationCenter' }]);
});

it.each([
  [-1, ' (审核中)', 'rgb(255,167,38)'],
  [5, ' (未知状态)', 'rgb(158,158,158)'],
])('the contact row of review state %i reads "%s" in %s (dark theme)', (linkAuth, label, colour) => {
  shown({ linkAuth });
  expect(text('my-contact-status')).toBe(label);
  expect(screen.getByTestId('my-contact-status').props.style).toMatchObject({ color: colour });
});

it.each([
  [12.5, '12.5'],
  [0, '0.0'],
  [100, '100.0'],
])('a balance of %d shows %s', (volley, shownText) => {
  shown({ volley });
  expect(screen.getByText(shownText)).toBeTruthy();
});

it('shows the slogan only when there is one, and the profile facts in one line', () => {
  shown({ selfSlogan: '', stature: '170', age: '25' });
  expect(screen.queryByTestId('my-slogan')).toBeNull();
  expect([text('my-stature'), text('my-age'), text('my-city')]).toEqual(['170cm', '25岁', user.city]);
});

it('a VIP member whose end time is empty reads only "到期"', () => {
  shown({ isVip: 1, vipEndDatetime: '' });
  expect(text('my-vip-line')).toBe('到期');
});

it('the menu opens its pages, the customer service without an unlock check', () => {
  shown({});
  for (const title of ['联系方式', '相册', '黑名单', '客服']) fireEvent.press(screen.getByTestId(`my-menu-${title}`));
  fireEvent.press(screen.getByTestId('my-counter-fans'));
  fireEvent.press(screen.getByTestId('my-edit-profile'));
  expect(pushed).toEqual([
    { name: 'UploadContact' },
    { name: 'UploadAlbum' },
    { name: 'BlackList' },
    { name: 'ChatUser', params: { nickname: '客服', userId: 6239, avatar: 'disk/uploads/image/20210630/e900366af4dd6cfeb423acbc9f43a6437f9adec0.jpg' } },
    { name: 'Love', params: { type: 'love_me', showTitle: true } },
    { name: 'EditProfile' },
  ]);
});

it('without a user controller the page says "用户信息不可用"', async () => {
  await signedIn();
  render(<MyPage />);
  expect(screen.getByText('用户信息不可用')).toBeTruthy();
});
