import { makeAutoObservable } from 'mobx';
import { Appearance, StatusBar } from 'react-native';

import { LocalStorageService } from '../service/local_storage_service';
import type { Controller } from '../util/registry';

/** The dark/light choice, persisted as "isDarkMode" and "followSystem". */
export class ThemeController implements Controller {
  isDark = false;
  followSystem = true;
  /** Raised by every restyle; the root observes it to rebuild the whole app. */
  revision = 0;
  /**
   * The colour under the status bar. Android draws the app under its bars
   * (edge to edge) and no longer paints a colour of its own there, so the root
   * app paints this one.
   */
  statusBarColor = '#FFFFFF';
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
    this.setStatusBar(this.isDark ? '#000000' : '#FFFFFF', this.isDark);
    this.revision += 1;
  }

  /** The status bar's colour for the whole app, and its icons light or dark. */
  setStatusBar(color: string, lightIcons: boolean): void {
    StatusBar.setBarStyle(lightIcons ? 'light-content' : 'dark-content');
    this.statusBarColor = color;
  }
}
