import { makeAutoObservable } from 'mobx';
import { Appearance, Platform, StatusBar } from 'react-native';

import { LocalStorageService } from '../service/local_storage_service';
import type { Controller } from '../util/registry';

/** The dark/light choice, persisted as "isDarkMode" and "followSystem". */
export class ThemeController implements Controller {
  isDark = false;
  followSystem = true;
  /** Raised by every restyle; the root observes it to rebuild the whole app. */
  revision = 0;
  /** Settles once the stored choice has been applied (or could not be read). */
  ready: Promise<void> = Promise.resolve();

  constructor() {
    makeAutoObservable(this, { ready: false });
  }

  onInit(): void {
    this.ready = this._loadTheme().catch(() => undefined);
  }

  private async _loadTheme(): Promise<void> {
    const storage = new LocalStorageService();
    const followSystem = (await storage.getBool('followSystem')) ?? false;
    const isDark = followSystem
      ? Appearance.getColorScheme() === 'dark'
      : ((await storage.getBool('isDarkMode')) ?? true);
    this._apply(isDark, followSystem);
    this.setLay();
  }

  private _apply(isDark: boolean, followSystem: boolean): void {
    this.isDark = isDark;
    this.followSystem = followSystem;
  }

  async toggleTheme(): Promise<void> {
    this._apply(!this.isDark, false);
    const storage = new LocalStorageService();
    await storage.setBool('isDarkMode', this.isDark);
    await storage.setBool('followSystem', false);
    this.setLay();
  }

  /** Status bar: black with light icons when dark, white with dark icons when light; then rebuild. */
  setLay(): void {
    StatusBar.setBarStyle(this.isDark ? 'light-content' : 'dark-content');
    if (Platform.OS === 'android') StatusBar.setBackgroundColor(this.isDark ? '#000000' : '#FFFFFF');
    this.revision += 1;
  }
}
