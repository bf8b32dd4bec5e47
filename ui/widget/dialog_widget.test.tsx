/*
 * Checks the alert that `MyRouter` opens and `OverlayHost` draws: which callback each press runs,
 * the confirm button's colour and the box's width. Each test sets the theme, renders the host,
 * opens an alert inside `act`, then presses by test id or reads the flattened style. Alerts are
 * opened and answered through different `MyRouter` instances, so these tests rely on the instances
 * sharing one list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { Registry } from '@/src/util/registry';
import { MyRouter } from '../my_router';
import { OverlayHost } from './overlay_host';

/**
 * Call it before `render`, so that the alert is drawn with the chosen theme from the start.
 */
function setDark(dark: boolean): void {
  const theme = Registry.put(new ThemeController());
  act(() => {
    theme.isDark = dark;
  });
}

beforeEach(() => {
  Registry.reset();
  // A fixed window makes the expected widths below independent of the test environment's own size.
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 393, height: 852, scale: 1, fontScale: 1 });
});

afterEach(() => jest.restoreAllMocks());

describe('confirm dialog', () => {
  it('confirm closes the dialog, then runs the action; cancel runs the cancel callback', () => {
    setDark(true);
    const router = new MyRouter();
    const confirm = jest.fn();
    const cancel = jest.fn();
    render(<OverlayHost />);
    act(() => router.showAlert(confirm, '确定退出吗?', { cancel }));
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('确定退出吗?')).toBeNull();
    act(() => router.showAlert(confirm, '再来一次', { cancel }));
    fireEvent.press(screen.getByTestId('dialog-cancel'));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  it('a tap on the box or the message closes it and calls nothing', () => {
    setDark(true);
    const confirm = jest.fn();
    const cancel = jest.fn();
    render(<OverlayHost />);
    act(() => new MyRouter().showAlert(confirm, '消息', { cancel }));
    fireEvent.press(screen.getByTestId('dialog-box'));
    expect(screen.queryByText('消息')).toBeNull();
    expect(confirm).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
  });

  // `backColor` counts in the dark theme only: the light case ignores it and keeps #7282FF.
  it.each([
    [true, '#FF0000', '#FF0000'],
    [false, '#FF0000', '#7282FF'],
    [true, undefined, '#7641ED'],
  ])('dark %p with backColor %p paints confirm %p', (dark, backColor, expected) => {
    setDark(dark);
    render(<OverlayHost />);
    act(() => new MyRouter().showAlert(() => undefined, 'm', { backColor }));
    expect(StyleSheet.flatten(screen.getByTestId('dialog-confirm').props.style).backgroundColor).toBe(expected);
    // Answers the alert with false so that it does not stay in the shared list for the next case.
    act(() => new MyRouter().answerAlert(new MyRouter().alerts[0].id, false));
  });

  // A given width scales with the screen on a 375 base: 240 × 393 / 375 = 251.52. With none given
  // the box is 262 wide.
  it.each([
    [240, (240 * 393) / 375],
    [undefined, 262],
  ])('width %p is %p pixels on a 393-wide screen', (width, pixels) => {
    setDark(false);
    render(<OverlayHost />);
    act(() => new MyRouter().showAlert(() => undefined, 'm', { width }));
    expect(StyleSheet.flatten(screen.getByTestId('dialog-box').props.style).width).toBeCloseTo(pixels, 5);
    act(() => new MyRouter().answerAlert(new MyRouter().alerts[0].id, false));
  });
});
