import { makeAutoObservable } from 'mobx';

/** An explanation shown at the top of the screen while the system prompt is up. */
export interface PermissionNotice {
  id: number;
  title: string;
  text: string;
}

/** How long an explanation stays at most. */
export const NOTICE_MS = 10_000;

/**
 * The explanations on screen, drawn by the root host at the top of the
 * screen: white background, black title and text. Each leaves by itself
 * after 10 s; all leave when the system prompt returns.
 */
class PermissionNoticeState {
  notices: PermissionNotice[] = [];
  private _nextId = 1;
  private readonly _timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor() {
    makeAutoObservable<PermissionNoticeState, '_timers' | '_nextId'>(this, { _timers: false, _nextId: false });
  }

  show(title: string, text: string): void {
    const id = this._nextId++;
    this.notices.push({ id, title, text });
    this._timers.set(
      id,
      setTimeout(() => this.close(id), NOTICE_MS),
    );
  }

  close(id: number): void {
    clearTimeout(this._timers.get(id));
    this._timers.delete(id);
    this.notices = this.notices.filter((n) => n.id !== id);
  }

  closeAll(): void {
    for (const timer of this._timers.values()) clearTimeout(timer);
    this._timers.clear();
    this.notices = [];
  }
}

export const permissionNoticeState = new PermissionNoticeState();
