/*
 * Hands one server to the register function of each endpoint module imported here, one after
 * another, so that a single call sets up their routes. Nothing is passed from one call to the
 * next: modules that need each other import each other directly, as login.ts takes its code checks
 * from sms.ts. A module imported here adds its routes only when its function is called with the
 * server, so a new one needs both an import and a call.
 */
import type { PlatformServer } from '../routes';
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
import { registerContactEndpoints } from './contact';
import { registerNoticeEndpoints } from './notice';
import { registerMomentPublishEndpoints } from './moment_publish';
import { registerMomentVideoEndpoints } from './moment_video';
import { mountPaymentNotices } from './money';
import { registerRechargeEndpoints } from './recharge';
import { registerVipEndpoints } from './vip';
import { registerSettingsEndpoints } from './settings';

/** Every endpoint module registers its paths here. */
export function registerEndpoints(server: PlatformServer): void {
  registerUserEndpoints(server);
  // The code checks of sms.ts are used only while a sign-in or registration request is answered,
  // so this call need not wait for the SMS one.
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
  registerContactEndpoints(server);
  registerNoticeEndpoints(server);
  registerMomentPublishEndpoints(server);
  registerMomentVideoEndpoints(server);
  registerRechargeEndpoints(server);
  registerVipEndpoints(server);
  mountPaymentNotices(server);
  registerSettingsEndpoints(server);
}
