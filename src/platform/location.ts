import { requireOptionalNativeModule } from 'expo';
import * as ExpoLocation from 'expo-location';
import { Platform } from 'react-native';

import { debugPrint, errorText } from '../util/log';
import { Settings } from '../util/settings';

import { simulatedVendor } from './vendor_simulations';

/**
 * The location SDK as the location service uses it: initialise with the
 * service key, record the member's privacy consent, ask for one fix, stop.
 *
 * `TencentLocationPlatform` is the contract every platform fulfils; the
 * device build talks to the native SDK module (`TencentLocationChannel`) or,
 * without it, to the system's location service (`SystemLocation`); the
 * browser build asks the browser's geolocation; tests use `SimulatedLocation`.
 */

/** One fix of the SDK. Coordinates are degrees; `code` is 1 unless the native side set one. */
export class Location {
  latitude?: number;
  longitude?: number;
  name?: string;
  address?: string;
  province?: string;
  city?: string;
  area?: string;
  cityCode?: string;
  code: number;

  constructor(fields: Partial<Omit<Location, 'toJson'>> = {}) {
    Object.assign(this, fields);
    this.code = fields.code ?? 1;
  }

  toJson(): Record<string, unknown> {
    return {
      latitude: this.latitude,
      longitude: this.longitude,
      address: this.address,
      name: this.name,
      city: this.city,
      province: this.province,
      area: this.area,
      cityCode: this.cityCode,
    };
  }
}

export type LocationListener = (location: Location) => void;

/** Listeners of locations the native side pushes on its own. */
export class LocationController {
  readonly listeners: LocationListener[] = [];

  notify(location: Location): void {
    for (const listener of [...this.listeners]) listener(location);
  }
}

export abstract class TencentLocationPlatform {
  readonly locationController = new LocationController();

  /** Initialises the SDK with the service key; the text answered is not examined. */
  abstract init(key: string): Promise<string>;
  /** Tells the SDK the member accepted the privacy terms; not awaited. */
  abstract setUserAgreePrivacy(): void;
  /** One fix, or null when the SDK had none. */
  abstract getLocation(interval: number): Promise<Location | null>;
  /** Stops a running fix; not awaited. */
  abstract stopLocation(): void;

  private static _instance: TencentLocationPlatform | null = null;

  /** The platform of this build, chosen at first use. */
  static get instance(): TencentLocationPlatform {
    TencentLocationPlatform._instance ??= defaultPlatform();
    return TencentLocationPlatform._instance;
  }

  /** Tests put a simulated platform in place. */
  static set instance(platform: TencentLocationPlatform) {
    TencentLocationPlatform._instance = platform;
  }
}

/** Copies the eight fields from a map of the native side; a field of the wrong type fails. */
function locationFrom(map: Record<string, unknown>, code: number): Location {
  const number = (key: string): number | undefined => {
    const v = map[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number') throw new TypeError(`location ${key} is not a number`);
    return v;
  };
  const text = (key: string): string | undefined => {
    const v = map[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') throw new TypeError(`location ${key} is not a text`);
    return v;
  };
  return new Location({
    name: text('name'),
    latitude: number('latitude'),
    longitude: number('longitude'),
    address: text('address'),
    city: text('city'),
    province: text('province'),
    area: text('area'),
    cityCode: text('cityCode'),
    code,
  });
}

/** A call from the native side. */
export interface NativeMethodCall {
  method: string;
  arguments?: Record<string, unknown>;
}

/** The native SDK module: three calls, stop, and one event carrying calls from the native side. */
export interface NativeLocationModule {
  initLocation(args: { key: string }): Promise<string>;
  setUserAgreePrivacy(): Promise<void>;
  getLocation(args: { interval: number }): Promise<Record<string, unknown> | string>;
  stopLocation(): Promise<void>;
  addListener(event: 'onMethodCall', listener: (call: NativeMethodCall) => void): { remove(): void };
}

/** The method the native side uses to push a location it found by itself. */
const PUSHED_LOCATION = 'onLocationChanged';

export class TencentLocationChannel extends TencentLocationPlatform {
  private _subscription: { remove(): void } | null = null;

  constructor(private readonly _module: NativeLocationModule) {
    super();
  }

  async init(key: string): Promise<string> {
    this._subscription ??= this._module.addListener('onMethodCall', (call) => this._handle(call));
    return this._module.initLocation({ key });
  }

  setUserAgreePrivacy(): void {
    this._module.setUserAgreePrivacy().catch(() => undefined);
  }

  async getLocation(interval: number): Promise<Location | null> {
    const answer = await this._module.getLocation({ interval });
    debugPrint('TencentMap:', answer);
    if (answer === 'error') return null;
    if (typeof answer !== 'object' || answer === null) throw new TypeError('location answer is not a map');
    return locationFrom(answer, 1);
  }

  stopLocation(): void {
    this._module.stopLocation().catch(() => undefined);
  }

  private _handle(call: NativeMethodCall): void {
    debugPrint('TencentMap method:', call.method);
    debugPrint('TencentMap arguments:', call.arguments);
    if (call.method !== PUSHED_LOCATION) return;
    const args = call.arguments ?? {};
    const code = typeof args.code === 'number' ? args.code : 0;
    try {
      const location = code === 200 ? locationFrom(args, code) : new Location({ code });
      this.locationController.notify(location);
    } catch (error) {
      debugPrint('TencentMap: 推送的定位无法读取', errorText(error));
    }
  }
}

/**
 * The browser build: the browser's geolocation gives coordinates but no place
 * names, so those stay absent and the service shows its "unknown" names.
 */
export class BrowserLocation extends TencentLocationPlatform {
  constructor(private readonly _geolocation: Geolocation) {
    super();
  }

  async init(): Promise<string> {
    return 'browser';
  }

  setUserAgreePrivacy(): void {
    // The browser asks its own consent with the permission.
  }

  getLocation(): Promise<Location | null> {
    return new Promise((resolve, reject) => {
      this._geolocation.getCurrentPosition(
        (position) => resolve(new Location({ latitude: position.coords.latitude, longitude: position.coords.longitude })),
        (error) => reject(new Error(error.message)),
        { maximumAge: 0 },
      );
    });
  }

  stopLocation(): void {
    // A one-shot browser fix has nothing left running to stop.
  }
}

/**
 * A phone without the location vendor's SDK: the system's own location
 * service (expo-location). A fix gives the coordinates, and the system's
 * geocoder the place names where it knows them; without names the service
 * shows its "unknown" ones.
 */
export class SystemLocation extends TencentLocationPlatform {
  async init(): Promise<string> {
    return 'system';
  }

  setUserAgreePrivacy(): void {
    // The system asks its own consent with the permission.
  }

  async getLocation(): Promise<Location | null> {
    const { coords } = await ExpoLocation.getCurrentPositionAsync({ accuracy: ExpoLocation.Accuracy.Balanced });
    const place = await ExpoLocation.reverseGeocodeAsync({ latitude: coords.latitude, longitude: coords.longitude }).then(
      (places) => places[0] ?? null,
      (error: unknown) => {
        debugPrint('TencentMap: 地名查询失败', errorText(error));
        return null;
      },
    );
    return new Location({
      latitude: coords.latitude,
      longitude: coords.longitude,
      name: place?.name ?? undefined,
      address: place?.formattedAddress ?? undefined,
      province: place?.region ?? undefined,
      city: place?.city ?? undefined,
      area: place?.district ?? undefined,
    });
  }

  stopLocation(): void {
    // A one-shot system fix leaves nothing running to stop.
  }
}

/** No location source at all: every fix fails, and the service falls back to the IP lookup. */
export class UnavailableLocation extends TencentLocationPlatform {
  async init(): Promise<string> {
    return 'none';
  }

  setUserAgreePrivacy(): void {
    // Nothing to consent to.
  }

  getLocation(): Promise<Location | null> {
    return Promise.reject(new Error('no location source on this platform'));
  }

  stopLocation(): void {
    // Nothing runs.
  }
}

/**
 * The vendor's SDK when present; in the browser, its geolocation; on a phone,
 * a development build's simulation when asked for, else the system's location.
 */
function defaultPlatform(): TencentLocationPlatform {
  const native = requireOptionalNativeModule<NativeLocationModule>('TencentLocation');
  if (native) return new TencentLocationChannel(native);
  if (Platform.OS === 'web') {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    return geolocation ? new BrowserLocation(geolocation) : new UnavailableLocation();
  }
  const simulated = simulatedVendor('location');
  if (simulated) return simulated;
  return requireOptionalNativeModule('ExpoLocation') ? new SystemLocation() : new UnavailableLocation();
}

/** The facade the location service holds. */
export class TencentLocation {
  init(): Promise<string> {
    return TencentLocationPlatform.instance.init(Settings.sdk.locationKey);
  }

  setUserAgreePrivacy(): void {
    TencentLocationPlatform.instance.setUserAgreePrivacy();
  }

  getLocation(): Promise<Location | null> {
    return TencentLocationPlatform.instance.getLocation(1000);
  }

  stopLocation(): void {
    TencentLocationPlatform.instance.stopLocation();
  }
}
