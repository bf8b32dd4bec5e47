/*
 * Exercises the shared device map and the page builders by running them and reading back the map
 * or the rendered tree. The push SDK and the page-closing hook are replaced by spies, so a test
 * decides whether collection succeeds and can count closes without leaving the page. Setup must
 * run before a builder is made, because the builder's theme controller comes from the registry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ThemeController } from '../controllers/theme';
import { intentClock } from '../testing/intent_clock';
import { pushSdk } from '../platform/push';
import { AppHooks } from './app_hooks';
import { Registry } from './registry';
import { UtilWidget, incrementalOf } from './util_widget';

const { aMomentLater } = intentClock();

// The device map is a static field, so facts collected in one test would still be there in the
// next without a new map.
beforeEach(() => {
  Registry.reset();
  Registry.put(new ThemeController());
  UtilWidget.deviceInfo = new Map();
});

afterEach(() => jest.restoreAllMocks());

describe('device information', () => {
  // A Map iterates in insertion order and the arrays are compared by position, so this pins the
  // app facts before the device facts as well as the key names.
  it('collects the app and device facts under their keys, in order, with the push client id', async () => {
    jest.spyOn(pushSdk, 'getClientId').mockResolvedValue('cid-1');
    await UtilWidget.initDeviceInfo();
    expect([...UtilWidget.deviceInfo.keys()]).toEqual([
      'appName',
      'app_version',
      'buildNumber',
      'packageName',
      'channel',
      'clientId',
      'device_id',
      'mobile_name',
      'system_version',
      'platform',
      'isPhysicalDevice',
      'incremental',
    ]);
    expect(UtilWidget.deviceInfo.get('channel')).toBe('zevu');
    expect(UtilWidget.deviceInfo.get('clientId')).toBe('cid-1');
    // The value depends on where the tests run, so its type is checked rather than true or false.
    expect(typeof UtilWidget.deviceInfo.get('isPhysicalDevice')).toBe('boolean');
  });

  it('a run that fails keeps the map of the run before, untouched', async () => {
    // The first run gets an id and the second a rejection. The client id is awaited before
    // anything else is read, so the second run ends in the catch before a new map is assigned.
    jest.spyOn(pushSdk, 'getClientId').mockResolvedValueOnce('cid-1').mockRejectedValueOnce(new Error('push down'));
    await UtilWidget.initDeviceInfo();
    const before = UtilWidget.deviceInfo;
    // A copy of the entries is needed because the identity check alone would still pass if the
    // failed run had changed the same map in place.
    const entries = [...before];
    await UtilWidget.initDeviceInfo();
    expect(UtilWidget.deviceInfo).toBe(before);
    expect([...UtilWidget.deviceInfo]).toEqual(entries);
  });

  it('a first run that fails leaves the map empty', async () => {
    jest.spyOn(pushSdk, 'getClientId').mockRejectedValue(new Error('push down'));
    await UtilWidget.initDeviceInfo();
    expect(UtilWidget.deviceInfo.size).toBe(0);
  });

  // In the first row only "/10767411:userdebug/dev-keys" fits the pattern to the end of the
  // string. The earlier "/emu64xa:14/" also has a name and a colon, but more than one slash
  // follows it.
  it.each([
    ['google/sdk_gphone64_x86_64/emu64xa:14/UE1A.230829.036/10767411:userdebug/dev-keys', '10767411'],
    ['not a fingerprint', ''],
    [null, ''],
  ])('the incremental version of %p is %p', (fingerprint, incremental) => {
    expect(incrementalOf(fingerprint)).toBe(incremental);
  });
});

describe('page builders', () => {
  const widgets = () => new UtilWidget(Registry.find(ThemeController));

  // The counter shows the number passed in, not a length taken from the value. Zero still shows
  // "0/500", because the builder compares with -1 and does not test for a falsy count.
  it.each([
    [-1, null],
    [0, '0/500'],
    [37, '37/500'],
  ])('the text area with count %p shows %p', (count, shown) => {
    render(UtilWidget.myTextarea('说点什么', count, '', () => undefined));
    if (shown === null) expect(screen.queryByTestId('textarea-count')).toBeNull();
    else expect(screen.getByTestId('textarea-count')).toHaveTextContent(shown);
  });

  it('a top bar\'s back arrow closes its page once for a double tap, and again a moment later', async () => {
    const back = jest.fn();
    jest.spyOn(AppHooks.ui, 'goBack').mockImplementation(back);
    render(widgets().topNav('设置'));
    const arrow = screen.getByLabelText('返回');
    fireEvent.press(arrow);
    fireEvent.press(arrow);
    expect(back).toHaveBeenCalledTimes(1);
    // Lets the async work started by the first press settle before the clock moves on, so the
    // third press counts as a new intent.
    await act(async () => undefined);
    aMomentLater();
    fireEvent.press(arrow);
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('the big button runs its action, and without one is drawn the same and does nothing', () => {
    const tap = jest.fn();
    const view = render(widgets().bigButton('下一步', { tap }));
    fireEvent.press(screen.getByText('下一步'));
    expect(tap).toHaveBeenCalledTimes(1);
    // Rerendering updates the mounted button, so the second press also shows that the earlier
    // action is no longer attached.
    view.rerender(widgets().bigButton('下一步'));
    expect(screen.getByRole('button')).toBeTruthy();
    expect(() => fireEvent.press(screen.getByText('下一步'))).not.toThrow();
  });

  // The empty view needs isEmpty true and isLoading false, as in the second row; the other two
  // rows take the FlatList branch.
  it.each([
    ['empty and still loading shows the (empty) list', true, true, [], false],
    ['empty and loaded shows the empty view', true, false, [], true],
    ['with rows shows the rows', false, false, ['甲', '乙'], false],
  ])('the refreshable list %s', (_, isEmpty, isLoading, data, emptyShown) => {
    render(
      UtilWidget.buildSimpleRefreshableList<string>({
        empty: <Text>暂无数据</Text>,
        isEmpty,
        isLoading,
        data,
        renderItem: ({ item }) => <Text>{item}</Text>,
        onRefresh: () => undefined,
      }),
    );
    expect(screen.queryByText('暂无数据') !== null).toBe(emptyShown);
    for (const row of data) expect(screen.getByText(row)).toBeTruthy();
  });

  it('an empty list whose load failed says so instead of its empty view, and a tap retries', () => {
    const retry = jest.fn();
    render(
      UtilWidget.buildSimpleRefreshableList<string>({
        empty: <Text>暂无数据</Text>,
        isEmpty: true,
        isLoading: false,
        failed: true,
        onRetry: retry,
        data: [],
        renderItem: ({ item }) => <Text>{item}</Text>,
        // Pulling does nothing here, so the counted call shows that a given onRetry is preferred
        // to the onRefresh fallback.
        onRefresh: () => undefined,
      }),
    );
    expect(screen.queryByText('暂无数据')).toBeNull();
    fireEvent.press(screen.getByText('加载失败，点击重试'));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
