import React from 'react';
import { RefreshControl } from 'react-native';

import type { PullRefreshProps } from './pull_refresh_common';

export type { PullRefreshProps } from './pull_refresh_common';

/** Pull-to-refresh of a list: the platform's own refresh control on the device. */
export function PullRefresh(props: PullRefreshProps) {
  return <RefreshControl {...props} />;
}
