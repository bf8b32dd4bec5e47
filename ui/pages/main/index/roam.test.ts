/** @jest-environment node */
import { ThemeController } from '@/src/controllers/theme';
import { UserController } from '@/src/controllers/user_controller';
import { MyEntity } from '@/src/model/entity/my_entity';
import { Registry } from '@/src/util/registry';
import { MyRouter } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import members from '@/tools/server/fixtures/members.json';
import { CITY_TABLE } from './city_table';
import { filterCities, RoamState } from './roam';

describe('the city table', () => {
  it('has 29 groups and 383 names', () => {
    expect(CITY_TABLE).toHaveLength(29);
    expect(CITY_TABLE.reduce((n, [, c]) => n + c.length, 0)).toBe(383);
  });
});

describe('city search', () => {
  // Each city expected for 海 contains that character itself, and groups left without a match are
  // absent. The hot list is filtered separately: 上海 shows up in both results, while 吉林 is found in
  // the table alone.
  it.each([
    [
      '海',
      ['上海'],
      [
        ['直辖市', ['上海']],
        ['广东', ['珠海']],
        ['广西', ['北海']],
        ['内蒙古', ['乌海']],
        ['青海', ['海东', '海北', '海南', '海西']],
        ['山东', ['威海']],
        ['海南', ['海口', '琼海']],
        ['天津', ['滨海新区', '静海区']],
      ],
    ],
    ['四川', [], []],
    ['吉林', [], [['吉林', ['吉林']]]],
    ['无此城', [], []],
  ])('"%s"', (text, hot, table) => {
    expect(filterCities(text)).toEqual({ hot, table });
  });

  it('a text of spaces gives the full lists back', () => {
    // Spaces must count as no text, since a search for them would match no name. Only the group
    // names and their order are compared here, not the cities.
    const all = filterCities('   ');
    expect(all.hot).toHaveLength(10);
    expect(all.table.map(([g]) => g)).toEqual(CITY_TABLE.map(([g]) => g));
  });
});

describe('the roaming pill', () => {
  const base = MyEntity.fromJson(members[0]);
  const profile = (sex: string, isVip: number) => new MyEntity({ ...base, sex, isVip });

  beforeAll(() => {
    Registry.put(new ThemeController());
    const users = new UserController();
    // Stubbed before the controller is registered, so an onInit call made on registration does
    // nothing.
    jest.spyOn(users, 'onInit').mockImplementation(() => undefined);
    Registry.put(users);
  });

  afterEach(() => {
    // The dialog list is shared between tests: one left over from the vip row would break the
    // dialog count of the rows after it.
    overlayState.dialogs = [];
    jest.restoreAllMocks();
  });

  it.each([
    ['女', 0, 'vip'],
    ['女', 1, 'picker'],
    ['男', 0, 'picker'],
  ])('sex %s, is_vip %i → %s', async (sex, isVip, outcome) => {
    Registry.find(UserController).userInfo = profile(sex, isVip);
    // The spy sits on one instance yet must catch the push made inside RoamState, so the test
    // relies on MyRouter handing out a shared object. Resolving to undefined stands for a picker
    // closed without a pick, so the host hears nothing.
    const push = jest.spyOn(new MyRouter(), 'push').mockResolvedValue(undefined);
    const host = jest.fn();
    await new RoamState('杭州', false, host)._navigateToCitySelector();
    expect(overlayState.dialogs).toHaveLength(outcome === 'vip' ? 1 : 0);
    expect(push).toHaveBeenCalledTimes(outcome === 'picker' ? 1 : 0);
    expect(host).not.toHaveBeenCalled();
  });

  // 附近 is the pick that ends roaming; a city name turns it on. Both the host and the bar's own
  // fields must get the same pair.
  it.each([
    ['杭州', true],
    ['附近', false],
  ])('a pick of %s tells the host, roaming %s', async (pick, roaming) => {
    Registry.find(UserController).userInfo = profile('男', 0);
    jest.spyOn(new MyRouter(), 'push').mockResolvedValue(pick);
    const host = jest.fn();
    const bar = new RoamState('正在定位...', false, host);
    await bar._navigateToCitySelector();
    expect(host).toHaveBeenCalledWith(pick, roaming);
    expect([bar.city, bar.isRoam]).toEqual([pick, roaming]);
  });
});
