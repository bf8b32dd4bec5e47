/*
 * Decides at start-up which page to show by asking the teen mode service once per mount. A spinner
 * stands in until the answer arrives; then the observer component swaps in the chosen page.
 * Unmounting marks the state disposed, so a late answer is dropped.
 */
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { TeenModeService } from '@/src/service/teen_mode_service';
import { debugPrint, errorText } from '@/src/util/log';
import { HomePage } from './main/home_page';
import { TeenMode } from './main/user/set/teen_mode';

/** The cold-start gate: the teen-mode page while teen mode is on, else the home page. */
export class TeenModeWrapperState {
  loading = true;
  teenMode = false;
  private _disposed = false;

  constructor() {
    // _disposed is left out of observation because no rendering depends on it; the type argument
    // lets the private name be listed.
    makeAutoObservable<TeenModeWrapperState, '_disposed'>(this, { _disposed: false });
  }

  async checkTeenModeStatus(): Promise<void> {
    try {
      const on = await new TeenModeService().isTeenModeEnabled();
      if (!this._disposed) this._done(on);
    } catch (error) {
      debugPrint('检查青少年模式状态失败: ', errorText(error));
      // A failed read counts as teen mode off, so the spinner gives way to the home page.
      if (!this._disposed) this._done(false);
    }
  }

  /**
   * Runs as one MobX action, so both writes reach the view together. Set separately after the
   * await, loading = false would briefly render the home page even when teen mode is on.
   */
  private _done(teenMode: boolean): void {
    this.loading = false;
    this.teenMode = teenMode;
  }

  dispose(): void {
    this._disposed = true;
  }
}

export const TeenModeWrapper = observer(function TeenModeWrapper() {
  const [state] = useState(() => new TeenModeWrapperState());
  useEffect(() => {
    void state.checkTeenModeStatus();
    return () => state.dispose();
  }, [state]);
  if (state.loading) {
    return (
      <View testID="teen-mode-loading" style={styles.loading}>
        <ActivityIndicator color="#7282FF" />
      </View>
    );
  }
  return state.teenMode ? <TeenMode /> : <HomePage />;
});

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
});
