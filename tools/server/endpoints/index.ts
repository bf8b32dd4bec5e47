import type { PlatformServer } from '../app';
import { registerUserEndpoints } from './user';
import { registerLocationEndpoints } from './location';
import { registerStorageEndpoints } from './storage';

/** Every endpoint module registers its paths here. */
export function registerEndpoints(server: PlatformServer): void {
  registerUserEndpoints(server);
  registerLocationEndpoints(server);
  registerStorageEndpoints(server);
}
