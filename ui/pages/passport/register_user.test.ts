/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { issuedCodes } from '@/tools/server/endpoints/sms';
import { ThemeController } from '@/src/controllers/theme';
import { fakeNavigator } from '@/src/testing/fake_navigator';
import { localPlatformServer } from '@/src/testing/platform_server';
import { Registry } from '@/src/util/registry';
import { Sms } from '@/src/util/sms';
import { UtilWidget } from '@/src/util/util_widget';
import { MyRouter } from '@/ui/my_router';
import { _RegisterUserState, inviteCodeFrom } from './register_user';

// The table fixes the edges of the rule: the marker is case-sensitive, spaces and trailing words
// are kept, and a second marker ends the code.
describe('the invite code from clipboard text', () => {
  it.each([
    [null, ''],
    ['', ''],
    ['快来Tarnly找我玩', ''],
    ['ybq:', ''],
    ['ybq:AB12CD', 'AB12CD'],
    ['复制这段话 ybq:AB12CD 打开Tarnly', 'AB12CD 打开Tarnly'],
    ['ybq:AB12CDybq:', 'AB12CD'],
    ['前ybq:X1ybq:X2ybq:X3', 'X1'],
    ['ybq:ABCDEFGHIJ', 'ABCDEFGHIJ'],
    ['ybq: 12 ', ' 12 '],
    ['YBQ:AB12CD', ''],
  ])('%j gives %j', (text, code) => {
    expect(inviteCodeFrom(text)).toBe(code);
  });
});

describe('the registration request', () => {
  const server = localPlatformServer();
  const homes: string[] = [];
  // The order matters: a `Map` keeps insertion order, and the test expects these entries in the
  // request in the same sequence.
  const device: [string, string | boolean][] = [
    ['appName', 'Tarnly'],
    ['app_version', '1.0.0'],
    ['buildNumber', '7'],
    ['packageName', 'com.tarnly.app'],
    ['channel', 'zevu'],
    ['clientId', 'simulated-push-client'],
    ['device_id', 'AP1A.240305'],
    ['mobile_name', 'Pixel 8'],
    ['system_version', '14'],
    ['platform', 'Android'],
    ['isPhysicalDevice', true],
    ['incremental', '11223344'],
  ];

  beforeAll(async () => {
    new MyRouter().attach(
      fakeNavigator({
        // Records the route name instead of navigating, so the test can see where a successful
        // registration leads.
        pushAndRemoveUntil: async (route) => {
          homes.push(route.name);
        },
      }),
    );
    UtilWidget.deviceInfo = new Map(device);
  });

  // Storage and registry start empty for each case, so a token found later comes from that case's
  // own registration. The theme controller is put back after the reset.
  beforeEach(async () => {
    await AsyncStorage.clear();
    Registry.reset();
    Registry.put(new ThemeController());
  });

  // `tail` holds the keys expected after the password: none for a man, `wxcount` for a woman.
  it.each([
    ['a man', 1, '13911110001', []],
    ['a woman', 0, '13911110002', ['wxcount']],
  ])('%s: the fields in order, every device entry, the password, then WeChat for a woman', async (_who, sex, phone, tail) => {
    // The local server has to issue a real code first; the next line reads the latest one issued
    // for this number.
    expect(await Sms.sendRegCode(phone)).toBe(true);
    const code = issuedCodes(server.state).filter((c) => c.phone === phone).at(-1)?.code ?? '';
    const state = new _RegisterUserState({ phone, regType: 'code', sendCode: code, password: 'secret-42' });
    state.sex = sex;
    state.setNickname('晚风少年');
    state.setInvite('INVITE-CODE-LONG');
    state.setWechat('wx_demo');
    // A woman's photo that an earlier attempt uploaded is reused, so no upload runs here.
    state.avatar = '/app/v4/preset/avatar/m01.jpg';
    // A woman without a photo file is refused even when `avatar` is set, so both are needed here.
    state.photoFile = { path: 'file:///photo.jpg', name: 'photo.jpg', kind: 'image', width: 300, height: 300, durationMs: null };

    await state._registerAndLogin();

    const request = server.requests.filter((r) => r.path === 'v4/login/register').at(-1);
    const keys = request?.entries.map(([key]) => key) ?? [];
    // The device keys stand between `regType` and `password`, as `_registerParams` inserts them.
    const expected = ['phone', 'name', 'sex', 'head', 'send_code', 'yqr', 'regType', ...device.map(([k]) => k), 'password', ...tail];
    // Only the leading keys are compared, which leaves room for others appended after them.
    expect(keys.slice(0, expected.length)).toEqual(expected);
    // For a man this shows that the WeChat name typed above is not sent; for a woman, that it is
    // not sent twice.
    expect(keys.slice(expected.length)).not.toContain('wxcount');
    const params = request?.params ?? {};
    expect(params.sex).toBe(sex === 1 ? '男' : '女');
    // The state does not shorten an invite code set directly; the limit of 6 belongs to the input.
    expect(params.yqr).toBe('INVITE-CODE-LONG');
    expect(params.isPhysicalDevice).toBe(true);
    expect(homes.at(-1)).toBe('HomePage');
    expect(await AsyncStorage.getItem('token')).not.toBeNull();
  });
});
