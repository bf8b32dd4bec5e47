import type { SimulatedVendors } from './simulated_vendors';

/**
 * The simulated vendor SDKs on a phone: only in a development build that asks
 * for them with EXPO_PUBLIC_SIMULATED_VENDORS=1, as the unit tests do. A
 * release build reads the condition as false when it is bundled, and the
 * simulations are left out of its bundle with the branch that loads them.
 */
export function simulatedVendor<K extends keyof SimulatedVendors>(kind: K): ReturnType<SimulatedVendors[K]> | null {
  if (__DEV__ && process.env.EXPO_PUBLIC_SIMULATED_VENDORS === '1') {
    // A require() in the folded branch, not an import: an import would bundle the simulations in every build.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { simulatedVendors } = require('./simulated_vendors') as typeof import('./simulated_vendors');
    return simulatedVendors[kind]() as ReturnType<SimulatedVendors[K]>;
  }
  return null;
}
