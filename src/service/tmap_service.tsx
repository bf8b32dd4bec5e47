import { observer } from 'mobx-react-lite';
import type React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GpsStatusController } from '../controllers/gps_status_controller';
import { ThemeController } from '../controllers/theme';
import { UserController } from '../controllers/user_controller';
import { TencentLocation, type Location } from '../platform/location';
import { textOr } from '../util/answer_text';
import { AppHooks } from '../util/app_hooks';
import { Declassify } from '../util/declassify';
import { Double, isJsonMap, type JsonValue } from '../util/json_value';
import { debugPrint, errorText } from '../util/log';
import { Registry } from '../util/registry';
import { HttpRequestMy } from '../util/request';
import { sp, sr } from '../util/scale';
import { Time } from '../util/time';
import { LocalStorageService } from './local_storage_service';
import { openAppSettings, PermissionService } from './permission_service';

/**
 * The location map: `latitude`, `longitude` (floating-point; the IP lookup may
 * leave texts), `city`, `district`, `city_name`, `province`, `location_type`
 * ("gps" or "ip"), in this order. Empty when the IP lookup was refused.
 */
export type LocationMap = Record<string, JsonValue>;

const CACHE_KEY = 'location';
/** Seconds a GPS fix stays in the cache. */
const CACHE_SECONDS = 1200;
const GPS_TIMEOUT_MS = 8000;
/** Where the IP lookup lands when the server's coordinate is not a number. */
const FALLBACK_LATITUDE = '23.022241';
const FALLBACK_LONGITUDE = '113.320234';

/** A whole trimmed text as a number, or null ("12abc" is not 12). */
function parseNumber(text: string): number | null {
  if (text.trim() === '') return null;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : null;
}

/** The text form of a value: Doubles keep their fraction, null reads "null". */
function textForm(value: JsonValue | undefined): string {
  return value === undefined || value === null ? 'null' : String(value);
}

function roundTo10(x: number): Double {
  return new Double(Number(x.toFixed(10)));
}

/** A cached coordinate comes back from JSON as a plain number; it is floating-point again. */
function restoreKind(value: unknown): JsonValue {
  return typeof value === 'number' ? new Double(value) : (value as JsonValue);
}

let instance: TmapService | null = null;

/** The member's position: cache, location SDK or IP lookup, reported to the server when it changes. */
export class TmapService {
  private readonly _location = new TencentLocation();
  private _initialised = false;
  /** "latitude,longitude" of the last location reported; empty after a logout. */
  lastReportedKey = '';

  constructor() {
    if (instance) return instance;
    instance = this;
  }

  /** The location map, from the cache unless `refresh`; `position` other than "gps" asks the IP lookup. */
  async getLocation({ position = 'gps', refresh = false }: { position?: string; refresh?: boolean } = {}): Promise<LocationMap> {
    if (!refresh) {
      const cached = await this._getCacheLocation();
      if (cached) {
        this.lastReportedKey = TmapService._key(cached);
        return cached;
      }
    }
    return position === 'gps' ? this._getLocationByGPS(refresh) : this._getLocationByIp();
  }

  /** Initialises the SDK once; a failure is logged and retried at the next GPS attempt. */
  async init(): Promise<void> {
    if (this._initialised) return;
    try {
      this._location.setUserAgreePrivacy();
      await new Promise((resolve) => setTimeout(resolve, 100));
      await this._location.init();
      this._initialised = true;
    } catch (error) {
      debugPrint('定位SDK初始化失败: ', errorText(error));
    }
  }

  /** Reports a location whose coordinates differ from the last reported ones, then shows its city. */
  async setLocation(location: LocationMap): Promise<void> {
    const key = TmapService._key(location);
    if (key === this.lastReportedKey) return;
    await HttpRequestMy.requestToken('v4/system/setLocation', {
      latitude: location.latitude ?? null,
      longitude: location.longitude ?? null,
      city: location.city_name ?? null,
      district: location.district ?? null,
      city_name: location.city_name ?? null,
      province: location.province ?? null,
      location_type: location.location_type ?? null,
    });
    if (this._userController?.userInfo) AppHooks.ui.setTopCity(textForm(location.city_name));
    this.lastReportedKey = key;
  }

  /** The registered location-consent controller, registering a new one first when none is. */
  getGpsController(): GpsStatusController {
    return Registry.maybeFind(GpsStatusController) ?? Registry.put(new GpsStatusController());
  }

  /** The banner that asks for the location permission while it is missing; a tap runs `onTap`. */
  showLocalStatus(onTap: () => void): React.ReactElement {
    return <LocalStatusBanner gps={this.getGpsController()} theme={Registry.find(ThemeController)} onTap={onTap} />;
  }

  private get _userController(): UserController | null {
    return Registry.maybeFind(UserController);
  }

  private static _key(location: LocationMap): string {
    return `${textForm(location.latitude)},${textForm(location.longitude)}`;
  }

  /** Reports without making the caller wait; a failed report is retried with the next location. */
  private _report(location: LocationMap): void {
    this.setLocation(location).catch((error: unknown) => debugPrint('上报定位失败: ', errorText(error)));
  }

  private async _getCacheLocation(): Promise<LocationMap | null> {
    const text = await new LocalStorageService().getString(CACHE_KEY);
    if (text === null) return null;
    const entry = Declassify.fromJson(text);
    if (!isJsonMap(entry) || typeof entry.end_time !== 'number' || !isJsonMap(entry.location)) return null;
    if (entry.end_time <= Time.getTime()) return null;
    const location: LocationMap = { ...(entry.location as LocationMap) };
    location.latitude = restoreKind(location.latitude);
    location.longitude = restoreKind(location.longitude);
    return location;
  }

  private async _getLocationByGPS(refresh: boolean): Promise<LocationMap> {
    if (!this._initialised) await this.init();
    if (!(await new PermissionService().requestLocationPermission())) {
      if (refresh) {
        AppHooks.ui.showAlert(openAppSettings, '当前无法获取定位，请在设置里面允许定位！', {
          title: '定位失败',
          width: 240,
          fontSize: 13,
        });
      }
      return this._getLocationByIp();
    }
    return new Promise<LocationMap>((resolve) => {
      let done = false;
      // The first outcome decides; the later ones only clean up.
      const decide = (): boolean => {
        if (done) return false;
        done = true;
        return true;
      };
      const fallBack = (): void => resolve(this._getLocationByIp());
      const timer = setTimeout(() => {
        if (!decide()) return;
        this._location.stopLocation();
        fallBack();
      }, GPS_TIMEOUT_MS);
      let answer: Promise<Location | null>;
      try {
        answer = this._location.getLocation();
      } catch (error) {
        debugPrint('定位启动失败: ', errorText(error));
        clearTimeout(timer);
        if (decide()) {
          this._location.stopLocation();
          fallBack();
        }
        return;
      }
      answer.then(
        (fix) => {
          clearTimeout(timer);
          this._location.stopLocation();
          if (!decide()) return;
          resolve(this._fromFix(fix));
        },
        (error: unknown) => {
          debugPrint('定位失败: ', errorText(error));
          clearTimeout(timer);
          if (!decide()) return;
          this._location.stopLocation();
          fallBack();
        },
      );
    });
  }

  /** The map of an SDK fix; no fix or a coordinate of exactly 0 asks the IP lookup instead. */
  private _fromFix(fix: Location | null): Promise<LocationMap> | LocationMap {
    if (fix === null) return this._getLocationByIp();
    const gps = this.getGpsController();
    if (!gps.agree) gps.setAgree().catch((error: unknown) => debugPrint('保存定位授权失败: ', errorText(error)));
    const { latitude, longitude } = fix;
    if (latitude === undefined || longitude === undefined || latitude === 0 || longitude === 0) {
      return this._getLocationByIp();
    }
    const location: LocationMap = {
      latitude: roundTo10(latitude),
      longitude: roundTo10(longitude),
      city: fix.city ?? '未知市',
      district: fix.area ?? '未知区',
      city_name: `${fix.city ?? '未知'}${fix.area ?? ''}`,
      province: fix.province ?? '未知省',
      location_type: 'gps',
    };
    this._report(location);
    new LocalStorageService()
      .setString(CACHE_KEY, Declassify.toJson({ end_time: Time.getTime() + CACHE_SECONDS, location }))
      .catch((error: unknown) => debugPrint('保存定位缓存失败: ', errorText(error)));
    return location;
  }

  private async _getLocationByIp(): Promise<LocationMap> {
    const answer = await HttpRequestMy.request('v4/tools/getIpLocation', {});
    if (answer.code !== 0) {
      if (typeof answer.msg === 'string') AppHooks.ui.showToast(answer.msg);
      return {};
    }
    const data = isJsonMap(answer.data) ? answer.data : {};
    const coordinate = (key: 'latitude' | 'longitude', fallback: string): JsonValue => {
      const value = data[key];
      if (typeof value !== 'string') throw new TypeError(`IP location ${key} is not a text`);
      const n = parseNumber(value);
      return n === null ? fallback : new Double(n);
    };
    const location: LocationMap = {
      latitude: coordinate('latitude', FALLBACK_LATITUDE),
      longitude: coordinate('longitude', FALLBACK_LONGITUDE),
      city: textOr(data.city, '未知市'),
      district: textOr(data.district, '未知区'),
      city_name: `${textOr(data.city, '未知')}${textOr(data.area, '')}`,
      province: textOr(data.province, '未知省'),
      location_type: 'ip',
    };
    this._report(location);
    return location;
  }
}

interface BannerProps {
  gps: GpsStatusController;
  theme: ThemeController;
  onTap: () => void;
}

const LocalStatusBanner = observer(function LocalStatusBanner({ gps, theme, onTap }: BannerProps) {
  if (gps.agree || !gps.loaded) return null;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={[styles.banner, { backgroundColor: theme.isDark ? 'rgb(118,65,237)' : 'rgb(114,130,255)' }]}
    >
      <Text style={[styles.text, { fontSize: sp(13) }]}>当前未获得定位权限，将会导致定位不准确</Text>
      <View style={styles.label}>
        <Text style={[styles.text, { fontSize: sp(13) }]}>去开启</Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: sr(10),
    paddingVertical: sr(5),
  },
  text: { color: 'rgba(255,255,255,0.7)' },
  label: {
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.7)',
    borderRadius: 4,
    paddingHorizontal: 8,
  },
});
