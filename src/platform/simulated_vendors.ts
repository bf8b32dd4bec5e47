import type { AlipaySdk } from './alipay_common';
import { SimulatedAlipay } from './alipay_simulated';
import type { FaceCapture } from './face_capture_common';
import { SimulatedFaceCapture } from './face_capture_simulated';
import type { TencentLocationPlatform } from './location';
import { SimulatedLocation } from './location_simulated';
import type { OneClickLoginSdk } from './one_click_login_common';
import { SimulatedOneClickLogin } from './one_click_login_simulated';
import type { DevicePermissions } from './permissions_common';
import { simulatedPermissions } from './permissions_simulated';
import type { PushSdk } from './push_common';
import { SimulatedPush } from './push_simulated';
import type { UpdateSdk } from './update_common';
import { SimulatedUpdate } from './update_simulated';
import type { WeChatSdk } from './wechat_common';
import { SimulatedWeChat } from './wechat_simulated';

/**
 * The simulation of each vendor layer, made where the layer is first used:
 * in the browser build, in the tests, and in a development build that asks
 * for them (vendor_simulations.ts decides). Nothing else imports this file.
 */
export const simulatedVendors = {
  alipay: (): AlipaySdk => new SimulatedAlipay(),
  weChat: (): WeChatSdk => new SimulatedWeChat(),
  push: (): PushSdk => new SimulatedPush(),
  update: (): UpdateSdk => new SimulatedUpdate(),
  oneClickLogin: (): OneClickLoginSdk => new SimulatedOneClickLogin(),
  faceCapture: (): FaceCapture => new SimulatedFaceCapture(),
  location: (): TencentLocationPlatform => new SimulatedLocation(),
  permissions: (): DevicePermissions => simulatedPermissions(),
};

export type SimulatedVendors = typeof simulatedVendors;
