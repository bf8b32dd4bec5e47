/*
 * Mirrors a stored consent flag in observable state. The first read runs in the background and
 * ignores a failure, which leaves loaded false, while getStatus passes a failure on to its caller.
 * A flag that was never stored counts as false.
 */
import { makeAutoObservable } from 'mobx';

import { LocalStorageService } from '../service/local_storage_service';
import type { Controller } from '../util/registry';

/** Mirrors the stored location consent "gps_agree". */
export class GpsStatusController implements Controller {
  agree = false;
  loaded = false;

  constructor() {
    makeAutoObservable(this);
  }

  onInit(): void {
    void this._getStatus().catch(() => undefined);
  }

  private async _getStatus(): Promise<void> {
    const value = (await new LocalStorageService().getBool('gps_agree')) ?? false;
    this._setStatus(value);
  }

  /**
   * An action of its own, because code after an await runs outside any action; observers see both
   * fields change together.
   */
  private _setStatus(value: boolean): void {
    this.agree = value;
    this.loaded = true;
  }

  /** Reads the consent again and answers it. */
  async getStatus(): Promise<boolean> {
    await this._getStatus();
    return this.agree;
  }

  async setAgree(): Promise<void> {
    await new LocalStorageService().setBool('gps_agree', true);
    this._setAgreed();
  }

  private _setAgreed(): void {
    this.agree = true;
  }
}
