/*
 * Runs the location service's init against a recording platform and checks the shape of the one
 * key it receives.
 */
import { TencentLocation, TencentLocationPlatform } from './location';
import { SimulatedLocation } from './location_simulated';

class KeyRecorder extends SimulatedLocation {
  keys: string[] = [];

  override async init(key?: string): Promise<string> {
    // A missing key is stored as '', so it still counts as a call but fails the length check.
    this.keys.push(key ?? '');
    return super.init();
  }
}

it('initialises the SDK with a service key of six hyphen-joined groups of five', async () => {
  const platform = new KeyRecorder();
  TencentLocationPlatform.instance = platform;
  await new TencentLocation().init();
  expect(platform.keys).toHaveLength(1);
  // Six groups of five plus five hyphens: 30 + 5 = 35.
  expect(platform.keys[0]).toHaveLength(35);
  expect(platform.keys[0]).toMatch(/^[A-Z0-9]{5}(?:-[A-Z0-9]{5}){5}$/);
});
