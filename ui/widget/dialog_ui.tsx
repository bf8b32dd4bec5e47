import { makeAutoObservable, observableShallow } from 'mobx';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import type { DialogOptions, OpenDialog } from '@/src/util/app_hooks';
import { Registry } from '@/src/util/registry';
import { sh, sp, sr, sw } from '@/src/util/scale';

/**
 * Short feedback: the busy overlay and its toasts, native toasts and modal
 * dialogs. The root overlay host draws what this state holds, on every
 * platform: the system's own toast on current Android neither takes a colour
 * nor stands where it is asked to.
 */

/** Where on the screen a short notice stands. */
export type ToastGravity = 'center' | 'bottom' | 'top';

/** How long taps are absorbed after a dialog's button closed it: about a double tap's gap. */
export const TAP_SHIELD_MS = 500;
/**
 * How long a page just opened, or the page under one just closed, takes no
 * taps: the longest gap of a double tap, and no more, for a member who goes
 * on at once (a swipe on a row, a tap in a field).
 */
export const PAGE_SHIELD_MS = 300;

export interface TapShieldState {
  id: number;
  ms: number;
}

export interface ToastState {
  id: number;
  text: string;
}

/** A bar along the bottom edge of the screen, as wide as the screen. */
export interface SnackBarState extends ToastState {
  backgroundColor: string;
  seconds: number;
}

export interface NativeToastState extends ToastState {
  backgroundColor: string;
  seconds: number;
  /** Where on the screen it stands. */
  gravity: ToastGravity;
  fontSize: number;
}

/**
 * What a dialog is, to tell a second opening of it: its key when the caller
 * gives one, else the component it is built of and that view's test id.
 */
export interface DialogKind {
  type: unknown;
  name: unknown;
}

/** One open dialog: its view is built with the function that closes it. */
export interface DialogEntry {
  id: number;
  kind: DialogKind;
  build: (close: (result?: unknown) => void) => React.ReactNode;
  /** Whether a tap outside the dialog closes it. */
  barrierDismissible: boolean;
  /** Whether the system back action closes it. */
  closeOnBack: boolean;
  /** "bottom" slides the dialog up from the bottom edge. */
  placement: 'center' | 'bottom';
  resolve: (result: unknown) => void;
}

class OverlayState {
  loading = false;
  loadingStatus: string | undefined = undefined;
  toast: ToastState | null = null;
  nativeToast: NativeToastState | null = null;
  snackBar: SnackBarState | null = null;
  /** Open dialogs; the last is on top. */
  dialogs: DialogEntry[] = [];
  /** While set, an invisible layer over everything takes every tap, for `ms`. */
  tapShield: TapShieldState | null = null;
  private _nextId = 1;

  constructor() {
    // Entries stay as given: their kinds are compared by identity.
    makeAutoObservable(this, { dialogs: observableShallow });
  }

  nextId(): number {
    return this._nextId++;
  }

  setLoading(loading: boolean, status?: string): void {
    this.loading = loading;
    this.loadingStatus = status;
  }

  showToast(text: string): void {
    this.toast = { id: this.nextId(), text };
  }

  showSnackBar(snackBar: Omit<SnackBarState, 'id'>): void {
    this.snackBar = { id: this._nextId++, ...snackBar };
  }

  showNativeToast(toast: Omit<NativeToastState, 'id'>): void {
    this.nativeToast = { id: this.nextId(), ...toast };
  }

  shieldTaps(ms: number = TAP_SHIELD_MS): void {
    this.tapShield = { id: this.nextId(), ms };
  }

  openDialog(entry: DialogEntry): void {
    this.dialogs.push(entry);
  }

  /** Closes a dialog once; the taps of the next moment land on nothing (a double tap's second, say). */
  closeDialog(id: number, result?: unknown): void {
    const entry = this.dialogs.find((d) => d.id === id);
    if (!entry) return;
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
    this.shieldTaps();
    entry.resolve(result);
  }
}

/** What a dropped second request answers: it never completes, so nothing after it runs twice. */
export function dropped<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/**
 * The kind of the dialog `build` draws: its key, else the component of its
 * outermost view and that view's test id. Building it once to look has no
 * effect beyond making its elements.
 */
function kindOf(build: (close: (result?: unknown) => void) => React.ReactNode, key: string | undefined): DialogKind {
  if (key !== undefined) return { type: 'key', name: key };
  const node = build(() => undefined);
  if (!React.isValidElement(node)) return { type: undefined, name: undefined };
  return { type: node.type, name: (node.props as { testID?: unknown }).testID };
}

export const overlayState = new OverlayState();

export interface MessageOptions {
  backgroundColor?: string;
  timeInSecForIosWeb?: number;
}

export type { DialogOptions };

const ACCENT_DARK = '#7641ED';
const ACCENT_LIGHT = '#7282FF';

export class DialogUtils {
  readonly themeController: ThemeController = Registry.find(ThemeController);

  static showLoading(status?: string): void {
    overlayState.setLoading(true, status);
  }

  static hideLoading(): void {
    overlayState.setLoading(false);
  }

  static showToast(message: string): void {
    overlayState.showToast(message);
  }

  /**
   * For a moment after a dialog closes, taps land on nothing: a second tap of
   * a double tap (or the browser's click after a touch) would otherwise reach
   * whatever lay under the dialog. Every dialog closes this way.
   */
  static absorbTaps(ms?: number): void {
    overlayState.shieldTaps(ms);
  }

  /** Cancels any native toast on screen, then shows a new one, centred. */
  static showMessage(message: string, options: MessageOptions = {}): void {
    DialogUtils.nativeToast(message, {
      backgroundColor: options.backgroundColor ?? 'rgba(0,0,0,0.54)',
      seconds: options.timeInSecForIosWeb ?? 3,
      gravity: 'center',
      fontSize: 16,
    });
  }

  /** A short native toast with its own place and look; it replaces the one on screen. */
  static nativeToast(message: string, toast: Omit<NativeToastState, 'id' | 'text'>): void {
    overlayState.showNativeToast({ text: message, ...toast });
  }

  /** A bar at the bottom of the screen for `seconds`; it replaces the one on screen. */
  static showSnackBar(message: string, options: { backgroundColor?: string; seconds?: number } = {}): void {
    overlayState.showSnackBar({ text: message, backgroundColor: options.backgroundColor ?? '#323232', seconds: options.seconds ?? 2 });
  }

  static showSuccessMessage(message: string, options: { timeInSecForIosWeb?: number } = {}): void {
    DialogUtils.showMessage(message, { backgroundColor: '#000000', timeInSecForIosWeb: options.timeInSecForIosWeb ?? 1 });
  }

  static showErrorMessage(message: string): void {
    DialogUtils.showMessage(message, { backgroundColor: '#FF0000', timeInSecForIosWeb: 1 });
  }

  /**
   * Opens a modal dialog drawn by the root host; completes with the result
   * handed to `close`, or undefined when it is dismissed without one. A dialog
   * of the same kind (`options.key`, else what `build` draws) that is open
   * already is not opened again: the second call is dropped and never completes.
   */
  static showDialog<T = unknown>(
    build: (close: (result?: T) => void) => React.ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return DialogUtils.openDialog(build, options).result;
  }

  /** `showDialog`, with a way to close the dialog from outside (for a second call, the one that is open). */
  static openDialog<T = unknown>(build: (close: (result?: T) => void) => React.ReactNode, options: DialogOptions = {}): OpenDialog<T> {
    const anyBuild = build as (close: (result?: unknown) => void) => React.ReactNode;
    const kind = kindOf(anyBuild, options.key);
    const open = overlayState.dialogs.find((d) => d.kind.type === kind.type && d.kind.name === kind.name);
    if (open) return { result: dropped(), close: () => overlayState.closeDialog(open.id) };
    const id = overlayState.nextId();
    const result = new Promise<T | undefined>((resolve) => {
      overlayState.openDialog({
        id,
        kind,
        build: anyBuild,
        barrierDismissible: options.barrierDismissible ?? true,
        closeOnBack: options.closeOnBack ?? options.barrierDismissible ?? true,
        placement: options.placement ?? 'center',
        resolve: resolve as (result: unknown) => void,
      });
    });
    return { result, close: () => overlayState.closeDialog(id) };
  }

  /** The system back action: closes the top dialog when back may close it; answers whether a dialog took the press. */
  static dismissTopDialog(): boolean {
    const top = overlayState.dialogs[overlayState.dialogs.length - 1];
    if (!top) return false;
    if (top.closeOnBack) overlayState.closeDialog(top.id);
    return true;
  }

  /** A dialog with the message and one "确定" button; the button closes it, then runs `confirm`. */
  alertConfirm(confirm: () => void, message: string): void {
    const dark = this.themeController.isDark;
    void DialogUtils.showDialog<boolean>((close) => (
      <View style={[styles.alertBox, { backgroundColor: dark ? '#2C2C2C' : '#FFFFFF' }]}>
        <Text style={{ color: dark ? '#FFFFFF' : '#000000', fontSize: sp(14) }}>{message}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            close(true);
            confirm();
          }}
          style={[styles.alertButton, { backgroundColor: dark ? ACCENT_DARK : ACCENT_LIGHT }]}
        >
          <Text style={{ color: '#FFFFFF', fontSize: sp(12) }}>确定</Text>
        </Pressable>
      </View>
    ), { key: `alertConfirm:${message}` });
  }

  /** The prompt shown when a picture cannot be saved for lack of storage permission. */
  static showCupertinoModal(confirm: () => void): void {
    const dark = Registry.find(ThemeController).isDark;
    void DialogUtils.showDialog(
      (close) => (
        <View style={[styles.sheetBox, { backgroundColor: dark ? '#424242' : '#FFFFFF' }]}>
          <Text style={{ color: dark ? '#FFFFFF' : '#000000', fontSize: sp(16), textAlign: 'center' }}>保存失败</Text>
          <Text
            style={{ color: dark ? 'rgba(255,255,255,0.7)' : 'rgba(0,0,0,0.87)', fontSize: sp(18), marginVertical: 12 }}
          >
            无法存储图片，请先允许存储权限！
          </Text>
          <View style={styles.row}>
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                confirm();
                close();
              }}
              style={[styles.sheetButton, { backgroundColor: dark ? '#43A047' : '#B2FF59' }]}
            >
              <Text style={{ color: '#FFFFFF' }}>确定</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => close()}
              style={[styles.sheetButton, { borderWidth: 1, borderColor: dark ? '#757575' : '#9B9B9B' }]}
            >
              <Text style={{ color: dark ? '#FFFFFF' : '#000000' }}>取消</Text>
            </Pressable>
          </View>
        </View>
      ),
      { placement: 'bottom', key: 'showCupertinoModal' },
    );
  }

  /** The delete-a-moment confirmation: true when the member confirms, false otherwise (also on back). */
  static async showConfirmDialog(): Promise<boolean> {
    const chosen = await DialogUtils.showDialog<boolean>(
      (close) => (
        <View style={[styles.alertBox, { backgroundColor: '#FFFFFF' }]}>
          <Text style={{ fontWeight: 'bold', fontSize: sp(18), color: '#000000' }}>删除动态</Text>
          <Text style={{ fontSize: 16, color: '#000000', marginVertical: 12 }}>确定要删除这条动态吗？删除后无法恢复。</Text>
          <View style={[styles.row, { justifyContent: 'flex-end' }]}>
            <Pressable accessibilityRole="button" onPress={() => close(false)} style={styles.textButton}>
              <Text style={{ fontSize: 16 }}>取消</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => close(true)} style={styles.textButton}>
              <Text style={{ fontSize: 16 }}>删除</Text>
            </Pressable>
          </View>
        </View>
      ),
      { barrierDismissible: false, closeOnBack: true, key: 'showConfirmDialog' },
    );
    return chosen ?? false;
  }

  /** One row of an action sheet: a tap closes the sheet that holds it, then runs `action`. */
  static buildItem(text: string, close: () => void, action: () => void): React.ReactElement {
    return (
      <Pressable
        key={text}
        accessibilityRole="button"
        onPress={() => {
          close();
          action();
        }}
        style={styles.sheetItem}
      >
        <Text style={{ color: '#000000', fontSize: sp(18), textAlign: 'center' }}>{text}</Text>
      </Pressable>
    );
  }
}

const styles = StyleSheet.create({
  alertBox: { borderRadius: 6, padding: 20, minWidth: sw(260), maxWidth: sw(330), alignItems: 'center' },
  alertButton: {
    marginTop: 16,
    width: sw(120),
    height: sh(40),
    borderRadius: sr(50),
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetBox: { borderRadius: 12, padding: 16, margin: 10, alignSelf: 'stretch' },
  sheetButton: { flex: 1, marginHorizontal: 6, height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignSelf: 'stretch' },
  textButton: { paddingHorizontal: 12, paddingVertical: 8 },
  sheetItem: { alignSelf: 'stretch', paddingVertical: 13, borderBottomWidth: 1, borderBottomColor: '#D5D5D5' },
});
