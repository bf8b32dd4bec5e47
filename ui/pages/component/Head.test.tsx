import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { Head } from './Head';

const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime();

describe('Head.isHeadwearExpired', () => {
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    ['not a date', true],
    ['2024-06-15 11:59:59', true],
    ['2024-06-15 12:00:00', false],
    ['2024-06-16', false],
    ['2024-06-15T12:00:01', false],
    ['2024-02-30 10:00:00', true],
    [new Date(NOW + 60_000).toISOString(), false],
    [new Date(NOW - 60_000).toISOString(), true],
  ])('%p → %p', (endTime, expired) => {
    expect(Head.isHeadwearExpired(endTime, NOW)).toBe(expired);
  });
});

describe('Head.headImage', () => {
  const head = new Head(new ThemeController());
  const future = '2999-01-01 00:00:00';

  it.each([
    ['frame.png', future, true],
    ['frame.png', '2000-01-01 00:00:00', false],
    ['frame.png', '', false],
    ['frame.png', undefined, false],
    [undefined, future, false],
  ])('frame %p ending %p is drawn: %p', (headWear, endTime, drawn) => {
    render(head.headImage('a.png', { headWear, endTime }));
    expect(screen.queryByTestId('head-frame') !== null).toBe(drawn);
  });
});

describe('Head sizes and failures', () => {
  afterEach(() => jest.restoreAllMocks());

  it('radius 20 is an avatar of 44 design units in a ring of 3 scaled units; the frame stays 85 wide', () => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 750, height: 1624, scale: 1, fontScale: 1 });
    render(new Head(new ThemeController()).headImage('a.png', { headWear: 'f.png', endTime: '2999-01-01 00:00:00' }));
    expect(StyleSheet.flatten(screen.getByTestId('head-avatar').props.style).width).toBeCloseTo(88, 5);
    expect(StyleSheet.flatten(screen.getByTestId('head-ring').props.style).width).toBeCloseTo(88 + 12, 5);
    expect(StyleSheet.flatten(screen.getByTestId('head-frame').props.style).width).toBe(85);
  });
});

describe('Head pictures', () => {
  const head = new Head(new ThemeController());

  it.each([
    ['', /default_avatar\.png$/],
    ['  ', /default_avatar\.png$/],
    ['/app/v4/head/a.jpg', /\/storage\/app\/v4\/head\/a\.jpg\?x-oss-process=image\/resize,h_220,m_lfit$/],
  ])('a portrait path %p shows %p', (path, picture) => {
    render(head.headImage(path));
    const [source] = screen.getByTestId('head-avatar').props.source as { uri?: string; testUri?: string }[];
    expect(source.uri ?? source.testUri).toMatch(picture);
  });

  it('a frame that does not load is not drawn', () => {
    render(head.headImage('a.png', { headWear: '/missing.png', endTime: '2999-01-01 00:00:00' }));
    fireEvent(screen.getByTestId('head-frame'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.queryByTestId('head-frame')).toBeNull();
  });
});
