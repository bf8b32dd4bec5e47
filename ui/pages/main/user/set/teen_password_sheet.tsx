/*
 * Collects a six-digit PIN in a sheet at the bottom of the screen and hands it to a callback. The
 * static opener shows a dialog whose host component creates one MobX state for its lifetime, and
 * the observer view draws that state. Pad keys flow from the view into the state's key handler,
 * which fills a first entry and, when a repeat is wanted, a second one that must match. On success
 * the sheet is closed first and the callback runs after it; the close button ends the sheet
 * without calling back.
 */
import MaterialIcons from '@/src/util/icons/material_icons';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { Registry } from '@/src/util/registry';
import { sh, sp, sr, sw } from '@/src/util/scale';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { SIX_DIGITS, SixDigitPad } from '@/ui/widget/six_digit_pad';

/** The six-digit PIN entry: once, or twice with a matching repeat. */
export class _TeenPasswordSheetState {
  firstEntry = '';
  secondEntry = '';
  confirming = false;
  readonly themeController: ThemeController = Registry.find(ThemeController);
  /**
   * Latches on completion so that a key tapped while the sheet is closing cannot complete it a
   * second time. It is left out of MobX because no rendering depends on it.
   */
  private _done = false;

  constructor(
    private readonly _confirm: boolean,
    private readonly _onComplete: (pin: string) => void,
    private readonly _close: () => void,
  ) {
    // The private names are listed in the type argument because TypeScript would otherwise refuse
    // them as override keys. Methods become actions, so the several fields changed by one key
    // press reach the view as one update.
    makeAutoObservable<_TeenPasswordSheetState, '_confirm' | '_onComplete' | '_close' | '_done'>(this, {
      themeController: false,
      _confirm: false,
      _onComplete: false,
      _close: false,
      _done: false,
    });
  }

  /** The entry the display shows. */
  get current(): string {
    return this.confirming ? this.secondEntry : this.firstEntry;
  }

  /**
   * Example with a repeat wanted: 1 2 3 4 5 6 fills the first entry and sets confirming; the same
   * six digits again complete the sheet, while 1 2 3 4 5 7 clears everything.
   */
  _handleKeyPress(key: string): void {
    if (this._done) return;
    if (key === 'backspace') {
      // Backspace touches the entry being typed and does nothing on an empty one, so it cannot
      // lead from the repeat back to the first entry.
      if (this.confirming) this.secondEntry = this.secondEntry.slice(0, -1);
      else this.firstEntry = this.firstEntry.slice(0, -1);
      return;
    }
    if (!/^[0-9]$/.test(key)) return;
    if (!this.confirming) {
      if (this.firstEntry.length >= SIX_DIGITS) return;
      this.firstEntry += key;
      if (this.firstEntry.length < SIX_DIGITS) return;
      // Switching to the repeat makes current point at the empty second entry, which empties the
      // boxes and changes the title.
      if (this._confirm) this.confirming = true;
      else this._complete(this.firstEntry);
      return;
    }
    if (this.secondEntry.length >= SIX_DIGITS) return;
    this.secondEntry += key;
    if (this.secondEntry.length < SIX_DIGITS) return;
    if (this.secondEntry === this.firstEntry) {
      this._complete(this.secondEntry);
      return;
    }
    // A mismatch restarts from the first entry, since there is no telling which of the two was
    // mistyped.
    this.firstEntry = '';
    this.secondEntry = '';
    this.confirming = false;
    DialogUtils.showSnackBar('两次密码输入不一致，请重新输入', { backgroundColor: '#F44336', seconds: 2 });
  }

  /** The completion runs once; the sheet closes at the same moment. */
  private _complete(pin: string): void {
    // Set before either callback runs, so a key press arriving from inside them is already
    // ignored.
    this._done = true;
    this._close();
    this._onComplete(pin);
  }
}

const TeenPasswordSheetView = observer(function TeenPasswordSheetView({
  state,
  title,
  close,
}: {
  state: _TeenPasswordSheetState;
  title: string;
  close: () => void;
}) {
  const dark = state.themeController.isDark;
  const ink = dark ? '#FFFFFF' : '#000000';
  // The pad receives the number of digits and not the digits, so the PIN itself is not passed on
  // for display.
  return (
    <View testID="teen-password-sheet" style={[styles.sheet, { backgroundColor: dark ? '#000000' : '#FFFFFF' }]}>
      <View style={styles.header}>
        <Text style={[styles.title, { color: ink }]}>{state.confirming ? '请再次输入密码' : title}</Text>
        <Pressable testID="teen-password-close" accessibilityRole="button" onPress={close} style={styles.close}>
          <MaterialIcons name="close" size={sp(22)} color={ink} />
        </Pressable>
      </View>
      <SixDigitPad
        filled={state.current.length}
        onKey={(key) => state._handleKeyPress(key)}
        dark={dark}
        testIds={{ box: 'teen-password-box', dot: 'teen-password-dot', key: 'teen-key' }}
      />
    </View>
  );
});

function SheetHost({ confirm, title, onComplete, close }: { confirm: boolean; title: string; onComplete: (pin: string) => void; close: () => void }) {
  // The lazy initialiser keeps the typed digits across re-renders; a later change of confirm,
  // onComplete or close would not reach the existing state.
  const [state] = useState(() => new _TeenPasswordSheetState(confirm, onComplete, close));
  return <TeenPasswordSheetView state={state} title={title} close={close} />;
}

export class TeenPasswordSheet {
  /** Opens the sheet and returns at once; `onComplete` gets the six digits, at most once. */
  static show(confirm: boolean, onComplete: (pin: string) => void, title: string): void {
    void DialogUtils.showDialog((close) => <SheetHost confirm={confirm} title={title} onComplete={onComplete} close={() => close()} />, {
      placement: 'bottom',
    });
  }
}

const styles = StyleSheet.create({
  sheet: {
    alignSelf: 'stretch',
    height: sh(390),
    borderTopLeftRadius: sr(16),
    borderTopRightRadius: sr(16),
    overflow: 'hidden',
  },
  header: { height: sh(54), alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: sp(16), fontWeight: 'bold' },
  close: { position: 'absolute', right: sw(16), top: 0, bottom: 0, justifyContent: 'center' },
});
