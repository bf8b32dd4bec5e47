/*
 * Renders the member card against a recording router and a mocked chat gate, then checks what it
 * shows and where its two press areas lead. The slogan and colour helpers are called directly,
 * without rendering. Each test starts from a fresh registry and an empty list of pushed routes,
 * which the setup hook prepares before the card looks up its theme.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import React from 'react';

import { ThemeController } from '@/src/controllers/theme';
import { UserEntity } from '@/src/model/entity/user_entity';
import { Registry } from '@/src/util/registry';
import { MyRouter, type PageRoute } from '../my_router';
import { UnlockService } from '../pages/main/consumer/unlock_service';
import { cardColors, cardSlogan, UserItemWidget } from './user_item_widget';

/**
 * Builds the entity through fromMap from raw snake_case fields, so the card is tested on parsed
 * data. Overrides are spread last and win over the defaults.
 */
function member(overrides: Record<string, unknown> = {}): UserEntity {
  return UserEntity.fromMap({
    user_id: 7,
    nickname: '小美',
    age: '24',
    distance: '1.2km',
    city: '杭州',
    occupation: '设计师',
    head_like: '/a.png',
    gender: 0,
    is_online: 1,
    self_slogan: '你好',
    images: [],
    ...overrides,
  });
}

const pushed: PageRoute[] = [];

// ThemeController is registered after the reset because the card looks it up on its first render.
// The array is emptied in place, since the attached push closure keeps writing to the same one.
beforeEach(() => {
  Registry.reset();
  Registry.put(new ThemeController());
  pushed.length = 0;
  new MyRouter().attach({
    // An async body without await runs to its end when called, so a test can read the recorded
    // route right after a press.
    push: async (route) => void pushed.push(route),
    pushAndRemoveUntil: async () => undefined,
    pushNamed: async () => undefined,
    pop: () => undefined,
  });
});

const gate = { goChatUser: jest.fn() };

describe('member card', () => {
  // Five photos are cut to three. The queryAll form returns an empty list for zero matches, where
  // getAll would throw.
  it.each([
    [0, 0],
    [5, 3],
  ])('%p photos show %p', (count, shown) => {
    const images = Array.from({ length: count }, (_, i) => `/p${i}.png`);
    render(<UserItemWidget user={member({ images })} gate={gate} />);
    expect(screen.queryAllByTestId('user-photo')).toHaveLength(shown);
  });

  // The pair sits on the limit: 13 characters pass unchanged, while 14 lose the last one and gain
  // the dots.
  it.each([
    ['一二三四五六七八九十一二三', '一二三四五六七八九十一二三'],
    ['一二三四五六七八九十一二三四', '一二三四五六七八九十一二三...'],
  ])('slogan %p shows %p', (slogan, shown) => {
    expect(cardSlogan(slogan)).toBe(shown);
  });

  it.each([
    [0, true],
    [1, false],
  ])('face verified with gender %p shows the mark: %p', (gender, shown) => {
    render(<UserItemWidget user={member({ gender, is_identity_authentication: 2 })} gate={gate} />);
    expect(screen.queryByText('人脸已认证') !== null).toBe(shown);
  });

  it('an offline member shows no online mark', () => {
    render(<UserItemWidget user={member({ is_online: 0 })} gate={gate} />);
    expect(screen.queryByText('在线')).toBeNull();
  });

  it('a VIP member in the light theme has the warm nickname', () => {
    expect(cardColors(true, false).name).toBe('#F73100');
    expect(cardColors(false, true).line).toBe('rgba(255,255,255,0.7)');
  });

  it('a tap opens the profile on the album; "聊聊" goes through the gate', () => {
    const user = member();
    render(<UserItemWidget user={user} gate={gate} />);
    fireEvent.press(screen.getByTestId('user-card-profile'));
    expect(pushed).toEqual([{ name: 'Consumer', params: { userId: 7, index: 0 } }]);
    fireEvent.press(screen.getByTestId('user-card-chat'));
    expect(gate.goChatUser).toHaveBeenCalledWith(user);
  });

  // The card calls goChatUser as a property of UnlockService at press time, so the spy receives
  // the call.
  it('without a gate of its own, "聊聊" goes through the unlock service', () => {
    const goChatUser = jest.spyOn(UnlockService, 'goChatUser').mockImplementation(() => undefined);
    const user = member();
    render(<UserItemWidget user={user} />);
    fireEvent.press(screen.getByTestId('user-card-chat'));
    expect(goChatUser).toHaveBeenCalledWith(user);
    goChatUser.mockRestore();
  });

  it('a photo that fails to load shows the error mark', () => {
    render(<UserItemWidget user={member({ images: ['/p0.png'] })} gate={gate} />);
    // The image is picked by its address, resize query included, so that no other picture on the
    // card can be matched by mistake.
    const photo = screen
      .UNSAFE_getAllByType(Image)
      .find((image) => String((image.props.source as { uri?: string }).uri).includes('/p0.png?x-oss-process=image/resize,h_120,m_lfit'));
    expect(photo).toBeDefined();
    // The check narrows the type for TypeScript, which the expectation above does not do.
    if (photo) fireEvent(photo, 'error', { error: 'gone' });
    expect(screen.getAllByLabelText('图片加载失败')).toHaveLength(1);
  });
});
