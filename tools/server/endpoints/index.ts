import type { PlatformServer } from '../app';
import { registerUserEndpoints } from './user';

/** Every endpoint module registers its paths here. */
export function registerEndpoints(server: PlatformServer): void {
  registerUserEndpoints(server);
}
