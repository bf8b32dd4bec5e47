/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { when } from 'mobx';

import { GpsStatusController } from '../controllers/gps_status_controller';
import { UserController } from '../controllers/user_controller';
import { Location, TencentLocationPlatform } from '../platform/location';
import { SimulatedLocation } from '../platform/location_simulated';
import { MyRouter } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { Declassify } from '../util/declassify';
import { Double } from '../util/json_value';
import { Registry } from '../util/registry';
import { Time } from '../util/time';
import { LocalStorageService } from './local_storage_service';
import { PermissionService } from './permission_service';
import { TmapService, type LocationMap } from './tmap_service';
import { localPlatformServer } from '../testing/platform_server';

const server = localPlatformServer();
let sdk: SimulatedLocation;
/**
 * The constructor hands back one shared instance, so its state outlives a test: the SDK stays
 * initialised after the first successful init, and lastReportedKey has to be cleared by hand.
 */
const service = new TmapService();
const storage = new LocalStorageService();

function fix(latitude: number | undefined, longitude: number | undefined): Location {
  return new Location({ latitude, longitude, city: '广州市', area: '天河区', province: '广东省' });
}

/**
 * Hands out one fix per SDK call; once they run out the answer is null, which sends the service to
 * the IP lookup.
 */
function answerWith(...fixes: (Location | null)[]): void {
  sdk.answer = async () => fixes.shift() ?? null;
}

function reports(): Record<string, string>[] {
  return server.requests.filter((r) => r.path === 'v4/system/setLocation').map((r) => Object.fromEntries(r.entries));
}

/** Reports the service started without waiting. */
const started: Promise<void>[] = [];

/** Lets the unawaited reports and the queued cache write finish. */
async function settle(): Promise<void> {
  // Empties the list, so the next settle waits only for newer reports; a failed report does not
  // throw here.
  await Promise.allSettled(started.splice(0));
  await storage.getString('flush');
}



beforeEach(async () => {
  await AsyncStorage.clear();
  await storage.setString('token', 'demo-token-1');
  Registry.reset();
  Registry.put(new GpsStatusController());
  server.requests.length = 0;
  // Several tests use the same coordinates; a key left from an earlier one would suppress their
  // report.
  service.lastReportedKey = '';
  sdk = new SimulatedLocation();
  TencentLocationPlatform.instance = sdk;
  jest.restoreAllMocks();
  jest.spyOn(PermissionService.prototype, 'requestLocationPermission').mockResolvedValue(true);
  // Taken from the prototype so that the spy runs the real code without calling itself. _report
  // goes through this.setLocation, so a spy on the instance catches the promises nobody awaits.
  const report = TmapService.prototype.setLocation;
  jest.spyOn(service, 'setLocation').mockImplementation((location) => {
    const done = report.call(service, location);
    started.push(done);
    return done;
  });
});

describe('the cache', () => {
  const cached: LocationMap = {
    latitude: new Double(30),
    longitude: new Double(120.5),
    city: '杭州市',
    district: '西湖区',
    city_name: '杭州市西湖区',
    province: '浙江省',
    location_type: 'gps',
  };

  // The coordinates come back from JSON as plain numbers and restoreKind makes them Doubles again,
  // hence the text 30.0. A cache hit also takes over the reported key without sending a report.
  it('answers a valid entry with its floating-point kinds, without the SDK or a request', async () => {
    await storage.setString('location', Declassify.toJson({ end_time: Time.getTime() + 60, location: cached }));
    const location = await service.getLocation();
    expect(location).toEqual(cached);
    expect(location.latitude).toBeInstanceOf(Double);
    expect(String(location.latitude)).toBe('30.0');
    expect(service.lastReportedKey).toBe('30.0,120.5');
    expect(sdk.calls).not.toContain('getLocation');
    expect(server.requests).toHaveLength(0);
  });

  // An entry is valid only while end_time is greater than the current second, so 0 seconds ahead
  // has already expired. In the second row 60 seconds remain, but refresh skips the cache.
  it.each([
    ['expires this very second', 0, false],
    ['is valid but refresh asks anew', 60, true],
  ])('is passed by when the entry %s', async (_, ahead, refresh) => {
    await storage.setString('location', Declassify.toJson({ end_time: Time.getTime() + ahead, location: cached }));
    answerWith(fix(23.5, 113.25));
    const location = await service.getLocation({ refresh });
    expect(location.location_type).toBe('gps');
    expect(sdk.calls).toContain('getLocation');
  });

  it('is written by a GPS fix and read back with its kinds', async () => {
    answerWith(fix(30, 120));
    await service.getLocation({ refresh: true });
    await settle();
    const stored = await storage.getString('location');
    expect(stored).toContain('"latitude":30.0,"longitude":120.0');
    sdk.calls.length = 0;
    const again = await service.getLocation();
    expect(String(again.latitude)).toBe('30.0');
    expect(sdk.calls).toHaveLength(0);
  });
});

describe('reporting', () => {
  it('reports the same coordinates once and shows the city of the held member', async () => {
    const user = Registry.put(new UserController());
    // setLocation shows the city only when userInfo is present, so the member has to be loaded
    // first.
    await when(() => user.userInfo !== null && !user.loading, { timeout: 5000 });
    answerWith(fix(23.5, 113.25), fix(23.5, 113.25));
    await service.getLocation({ refresh: true });
    // lastReportedKey is set only once the request has finished. Without this wait the second call
    // could still see the old key and report again.
    await settle();
    await service.getLocation({ refresh: true });
    await settle();
    expect(reports()).toHaveLength(1);
    expect(user.city).toBe('广州市天河区');
    expect(user.userInfo?.city).toBe('广州市天河区');
  });

  // Coordinates pass through toFixed(10): 30.123456789012345 becomes 30.1234567890, and turning
  // that into a number drops the trailing zero. The whole 30 is written as 30.0.
  it.each([
    ['a whole GPS latitude', fix(30, 120.5), ['30.0', '120.5']],
    ['a long GPS fraction, rounded to 10 places', fix(30.123456789012345, -0.5), ['30.123456789', '-0.5']],
  ])('signs %s with its floating-point text', async (_, location, [latitude, longitude]) => {
    answerWith(location);
    await service.getLocation({ refresh: true });
    await settle();
    const [report] = reports();
    // The report sends city_name as its city too, so the value is 广州市天河区 although the location
    // map's own city is 广州市.
    expect(report).toMatchObject({ latitude, longitude, city: '广州市天河区', city_name: '广州市天河区', location_type: 'gps' });
    // toMatchObject ignores order, so the raw entries are compared as well; whatever follows the
    // seventh is left out.
    expect(server.requests.find((r) => r.path === 'v4/system/setLocation')?.entries.slice(0, 7).map(([k]) => k)).toEqual([
      'latitude',
      'longitude',
      'city',
      'district',
      'city_name',
      'province',
      'location_type',
    ]);
  });

  it('still reports without a registered member', async () => {
    answerWith(fix(31.25, 121.5));
    await service.getLocation({ refresh: true });
    await settle();
    expect(reports()).toHaveLength(1);
  });
});

describe('falling back to the IP lookup', () => {
  // Consent is saved before the coordinates are checked, so agree becomes true even though the fix
  // is thrown away. Nothing reaches the cache, since only a usable GPS fix is written there.
  it.each([
    ['latitude', fix(0, 113.25)],
    ['longitude', fix(23.5, 0)],
  ])('after a fix with a %s of 0.0, with the consent stored', async (_, location) => {
    answerWith(location);
    const answer = await service.getLocation({ refresh: true });
    expect(answer.location_type).toBe('ip');
    expect(Registry.find(GpsStatusController).agree).toBe(true);
    await settle();
    expect(await storage.getBool('gps_agree')).toBe(true);
    expect(await storage.getString('location')).toBeNull();
  });

  it('after a refused permission, with the settings prompt when refreshing', async () => {
    jest.spyOn(PermissionService.prototype, 'requestLocationPermission').mockResolvedValue(false);
    // The alert depends on refresh; a refused permission without it falls back silently.
    const answer = await service.getLocation({ refresh: true });
    expect(answer.location_type).toBe('ip');
    expect(new MyRouter().alerts.at(-1)).toMatchObject({ title: '定位失败', message: '当前无法获取定位，请在设置里面允许定位！', width: 240 });
    expect(sdk.calls).not.toContain('getLocation');
  });

  it('after the time-out, when a late SDK answer only stops the SDK', async () => {
    let late: (location: Location) => void = () => undefined;
    sdk.answer = () => new Promise((resolve) => (late = resolve));
    // Initialising here keeps the 100 ms wait inside init off the fake clock. Otherwise the
    // time-out would start at 100 ms and end at 8100, after the 8000 advanced below.
    await service.init();
    // These three stay real so that promises and server traffic move on while setTimeout stands
    // still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const pending = service.getLocation({ refresh: true });
      await jest.advanceTimersByTimeAsync(8000);
      jest.useRealTimers();
      const answer = await pending;
      expect(answer.location_type).toBe('ip');
      // Counted after the time-out has made its own stop. The late answer stops the SDK once more
      // before decide() turns it away, hence one extra call but no GPS report and no cache entry.
      const stops = sdk.calls.filter((c) => c === 'stopLocation').length;
      late(fix(23.5, 113.25));
      await settle();
      expect(sdk.calls.filter((c) => c === 'stopLocation')).toHaveLength(stops + 1);
      expect(reports().map((r) => r.location_type)).toEqual(['ip']);
      expect(await storage.getString('location')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the IP lookup', () => {
  const data = { city: '杭州市', district: '西湖区', area: '西湖区', province: '浙江省' };

  // The text 30 becomes a Double and is signed as 30.0. Both abc and 12abc fail as whole numbers,
  // so the fallback coordinates are used, and these stay plain texts in the map.
  it.each([
    ['number texts', '30', '120.25', new Double(30), new Double(120.25), ['30.0', '120.25']],
    ['texts that are no numbers', 'abc', '12abc', '23.022241', '113.320234', ['23.022241', '113.320234']],
  ])('reads %s', async (_, latitude, longitude, wantLatitude, wantLongitude, signed) => {
    server.script('v4/tools/getIpLocation', { envelope: { code: 0, msg: '', data: { ...data, latitude, longitude } } });
    // Without refresh the cache is read first even for the IP position; the storage cleared before
    // each test makes sure it misses.
    const answer = await service.getLocation({ position: 'ip' });
    expect(answer).toEqual({
      latitude: wantLatitude,
      longitude: wantLongitude,
      city: '杭州市',
      district: '西湖区',
      city_name: '杭州市西湖区',
      province: '浙江省',
      location_type: 'ip',
    });
    await settle();
    expect([reports()[0]?.latitude, reports()[0]?.longitude]).toEqual(signed);
    expect(await storage.getString('location')).toBeNull();
  });

  it('answers an empty map and reports nothing when refused', async () => {
    server.script('v4/tools/getIpLocation', { envelope: { code: 1, msg: '定位服务繁忙', data: null } });
    expect(await service.getLocation({ position: 'ip' })).toEqual({});
    expect(overlayState.toast?.text).toBe('定位服务繁忙');
    await settle();
    expect(reports()).toHaveLength(0);
  });

  it('fails on a coordinate that is not a text', async () => {
    // The number 30 instead of the text "30" raises a TypeError that names the key. Nothing on the
    // IP path catches it, so it rejects getLocation itself.
    server.script('v4/tools/getIpLocation', { envelope: { code: 0, msg: '', data: { ...data, latitude: 30, longitude: '120' } } });
    await expect(service.getLocation({ position: 'ip' })).rejects.toThrow('latitude');
  });
});
