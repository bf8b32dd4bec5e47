import { TencentLocationPlatform, type Location } from './location';

/**
 * Stand-in SDK for tests and for a development build that asks for the
 * simulated vendors. A test
 * sets `answer` to decide each fix; `calls` records what the service asked.
 * Left alone it has no fix to give, so the service falls back to the IP lookup.
 */
export class SimulatedLocation extends TencentLocationPlatform {
  readonly calls: string[] = [];
  answer: () => Promise<Location | null> = () => Promise.reject(new Error('no location source on this platform'));

  async init(): Promise<string> {
    this.calls.push('init');
    return 'simulated';
  }

  setUserAgreePrivacy(): void {
    this.calls.push('setUserAgreePrivacy');
  }

  getLocation(): Promise<Location | null> {
    this.calls.push('getLocation');
    return this.answer();
  }

  stopLocation(): void {
    this.calls.push('stopLocation');
  }
}
