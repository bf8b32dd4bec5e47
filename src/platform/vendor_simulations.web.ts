import type { SimulatedVendors } from './simulated_vendors';

/**
 * The browser build has none of the vendors' SDKs: every vendor layer is its
 * simulation.
 */
export function simulatedVendor<K extends keyof SimulatedVendors>(kind: K): ReturnType<SimulatedVendors[K]> {
  // Loaded at the call: the location simulation builds on the location layer, which asks for it here.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { simulatedVendors } = require('./simulated_vendors') as typeof import('./simulated_vendors');
  return simulatedVendors[kind]() as ReturnType<SimulatedVendors[K]>;
}
