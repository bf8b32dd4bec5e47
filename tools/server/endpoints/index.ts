import type { PlatformServer } from '../app';
import { registerChatEndpoints } from './chat';
import { registerUserEndpoints } from './user';
import { registerLoginEndpoints } from './login';
import { registerWordsEndpoints } from './words';
import { registerSmsEndpoints } from './sms';
import { registerListEndpoints } from './lists';
import { registerLocationEndpoints } from './location';
import { registerStorageEndpoints } from './storage';
import { registerAppUpdateEndpoints } from './app_update';
import { registerRedPacketEndpoints } from './red_packet';
import { registerDiscoveryEndpoints } from './discovery';
import { registerMomentEndpoints } from './moment';
import { registerAlbumEndpoints } from './album';
import { registerAuthEndpoints } from './auth';
import { registerHeadwearEndpoints } from './headwear';
import { registerContactEndpoints } from './contact';

/** Every endpoint module registers its paths here. */
export function registerEndpoints(server: PlatformServer): void {
  registerUserEndpoints(server);
  registerLoginEndpoints(server);
  registerChatEndpoints(server);
  registerWordsEndpoints(server);
  registerSmsEndpoints(server);
  registerListEndpoints(server);
  registerLocationEndpoints(server);
  registerStorageEndpoints(server);
  registerAppUpdateEndpoints(server);
  registerRedPacketEndpoints(server);
  registerDiscoveryEndpoints(server);
  registerMomentEndpoints(server);
  registerAlbumEndpoints(server);
  registerAuthEndpoints(server);
  registerHeadwearEndpoints(server);
  registerContactEndpoints(server);
}
