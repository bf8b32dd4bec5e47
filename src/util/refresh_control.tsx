import type React from 'react';
import { RefreshControl as PlatformRefreshControl, type RefreshControlProps } from 'react-native';

/** The pull-to-refresh control every list hands its scroll view. */
export type RefreshControlComponent = React.ComponentType<RefreshControlProps>;

/** On the phone, the platform's own control; the browser build has one of ours (refresh_control.web.tsx). */
export const RefreshControl: RefreshControlComponent = PlatformRefreshControl;
