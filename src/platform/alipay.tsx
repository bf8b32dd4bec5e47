import { requireOptionalNativeModule } from 'expo';
import { Linking } from 'react-native';

import { ALIPAY_FAILED, type AlipayResult, type AlipaySdk } from './alipay_common';
import { UNAVAILABLE } from './unavailable';
import { simulatedVendor } from './vendor_simulations';

export * from './alipay_common';

/**
 * A phone build without the Alipay SDK: it can tell whether Alipay is
 * installed (the manifest declares Alipay's scheme), but a payment fails at
 * once with "暂不可用", which the page shows as Alipay's reason.
 */
export class UnavailableAlipay implements AlipaySdk {
  isInstalled(): Promise<boolean> {
    return Linking.canOpenURL('alipays://').catch(() => false);
  }

  async pay(): Promise<AlipayResult> {
    return { resultStatus: ALIPAY_FAILED, memo: UNAVAILABLE, result: '' };
  }
}

const nativeModule = requireOptionalNativeModule<AlipaySdk>('TarnlyAlipay');

/** The Alipay SDK of this build: the native module, else a development build's simulation, else none. */
export const alipaySdk: AlipaySdk = nativeModule ?? simulatedVendor('alipay') ?? new UnavailableAlipay();
