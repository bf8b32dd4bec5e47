/*
 * Collects a six-digit pay password on a keypad in a bottom sheet. Keys go from the pad to the
 * state object, which fills one entry or, in set mode, a first entry and then its repeat. Two
 * equal entries are sent to the server, and on success the sheet closes before the caller's
 * callback gets the password; in single-entry mode the callback gets each full entry and no
 * request is made here. The component draws only the number of digits typed. Callers open it
 * through show, which returns a handle for closing the sheet and for waiting until it has closed.
 */
import MaterialCommunityIcons from '@/src/util/icons/material_community_icons';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { UserController } from '@/src/controllers/user_controller';
import { textOr } from '@/src/util/answer_text';
import { errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { sh, sp } from '@/src/util/scale';
import { DialogUtils, overlayState } from '@/ui/widget/dialog_ui';
import { SIX_DIGITS, SixDigitPad } from '@/ui/widget/six_digit_pad';

/** The open sheet, for its caller: single-entry mode leaves the closing to the caller. */
export interface PayPasswordSheetHandle {
  /**
   * Closes this sheet by its dialog id, even when another dialog has opened above it.
   */
  close(): void;
  /** Completes when the sheet has closed, however it was closed. */
  readonly closed: Promise<void>;
}

/**
 * The six-digit pay password keypad. In set mode the password is typed
 * twice and sent to the server; in single-entry mode each full entry is
 * handed to the caller.
 */
export class SetPayPasswordSheetState {
  /**
   * Holds at most six digits. In set mode it stays filled during the repeat phase, because the
   * repeat is compared with it.
   */
  first = '';
  repeat = '';
  /**
   * Which entry the keys edit and the boxes show. Only a mismatch turns it back to false;
   * backspace does not.
   */
  repeatPhase = false;
  /**
   * True from the start of the request until its answer has been handled; keys are ignored
   * meanwhile.
   */
  busy = false;
  readonly userController: UserController | null = Registry.maybeFind(UserController);
  readonly themeController: ThemeController = Registry.find(ThemeController);

  constructor(
    readonly onDone: (password: string) => void,
    readonly one: boolean,
    /** Closes the sheet. */
    readonly close: () => void,
  ) {
    // The controllers, the callbacks and the mode never change on this object, so they are left
    // out of the observable state.
    makeAutoObservable(this, { userController: false, themeController: false, onDone: false, one: false, close: false });
  }

  get title(): string {
    if (this.one) return '请输入支付密码';
    return this.repeatPhase ? '请再次输入支付密码' : '请设置支付密码';
  }

  /** The entry the boxes show. */
  get shown(): string {
    return this.repeatPhase ? this.repeat : this.first;
  }

  /**
   * Takes 'backspace' or one digit and drops anything else. The sixth digit acts by itself, with
   * no confirm key: it hands the entry over, starts the repeat phase, or compares the two entries.
   */
  _handleKeyPress(key: string): void {
    if (this.busy) return;
    if (key === 'backspace') {
      if (this.repeatPhase) this.repeat = this.repeat.slice(0, -1);
      else this.first = this.first.slice(0, -1);
      return;
    }
    if (!/^[0-9]$/.test(key)) return;
    if (!this.repeatPhase) {
      if (this.first.length >= SIX_DIGITS) return;
      this.first += key;
      if (this.first.length < SIX_DIGITS) return;
      if (this.one) {
        // The callback runs first, then the entry is emptied, so the boxes are ready for another
        // try while the sheet stays open.
        this.onDone(this.first);
        this.first = '';
      } else {
        this.repeatPhase = true;
      }
      return;
    }
    // After a refused request the repeat is still full. Further digits do nothing until a
    // backspace makes room, and the sixth digit then sends again.
    if (this.repeat.length >= SIX_DIGITS) return;
    this.repeat += key;
    if (this.repeat.length < SIX_DIGITS) return;
    if (this.repeat === this.first) {
      void this._setPayPassword(this.first);
    } else {
      DialogUtils.showToast('两次密码输入不一致，请重新输入');
      this.first = '';
      this.repeat = '';
      this.repeatPhase = false;
    }
  }

  /**
   * Sends the password and reports the outcome in a toast. A refusal or an error leaves both
   * entries and the sheet as they are, so the member can retry.
   */
  async _setPayPassword(password: string): Promise<void> {
    this._setBusy(true);
    DialogUtils.showLoading('设置中...');
    try {
      const answer = await HttpRequestMy.requestToken('v4/withdrawal/setPwd', { password, code: '0' });
      // Hidden on the answer and again in the catch, since a request that throws never reaches
      // this line.
      DialogUtils.hideLoading();
      if (answer !== null && answer.code === 0) {
        DialogUtils.showToast('支付密码设置成功!');
        void this.userController?.fetchUserInfo();
        // Close and the callback run in one go without an await between them, so code awaiting the
        // handle's closed promise resumes after the callback has run.
        this.close();
        this.onDone(password);
      } else {
        DialogUtils.showToast(textOr(answer?.msg, '设置支付密码失败，请重试'));
      }
    } catch (error) {
      DialogUtils.hideLoading();
      DialogUtils.showToast(`设置支付密码失败: ${errorText(error)}`);
    } finally {
      this._setBusy(false);
    }
  }

  /**
   * Code after an await runs outside the MobX action that started it; going through this method
   * makes the later change an action too.
   */
  private _setBusy(busy: boolean): void {
    this.busy = busy;
  }
}

export const SetPayPasswordSheet = Object.assign(
  observer(function SetPayPasswordSheet({ state }: { state: SetPayPasswordSheetState }) {
    const dark = state.themeController.isDark;
    const ink = dark ? '#FFFFFF' : '#000000';
    const line = dark ? '#333333' : '#E5E5E5';
    return (
      <View testID="pay-password-sheet" style={[styles.sheet, { backgroundColor: dark ? '#000000' : '#FFFFFF' }]}>
        <View style={[styles.header, { borderBottomColor: line }]}>
          <Text style={[styles.title, { color: ink }]}>{state.title}</Text>
          <Pressable testID="pay-password-close" accessibilityRole="button" onPress={state.close} style={styles.close}>
            <MaterialCommunityIcons name="close" size={sp(20)} color={ink} />
          </Pressable>
        </View>
        <SixDigitPad
          filled={state.shown.length}
          onKey={(key) => state._handleKeyPress(key)}
          dark={dark}
          dimmed={state.busy}
          testIds={{ box: 'pay-password-box', dot: 'pay-password-dot', key: 'pay-key' }}
        />
      </View>
    );
  }),
  {
    /** Opens the sheet at the bottom of the screen; returns at once. */
    show(onDone: (password: string) => void, { one = false }: { one?: boolean } = {}): PayPasswordSheetHandle {
      // The promise from showDialog settles on closing, so it carries no id. The id is read from
      // the last entry of the dialog list, which must happen right here, before another dialog can
      // be added.
      const closed = DialogUtils.showDialog((close) => <SheetHost onDone={onDone} one={one} close={() => close()} />, { placement: 'bottom' });
      const opened = overlayState.dialogs[overlayState.dialogs.length - 1];
      return { close: () => overlayState.closeDialog(opened.id), closed: closed.then(() => undefined) };
    },
  },
);

/** A new state for every opening, so nothing typed outlives a closed sheet. */
function SheetHost({ onDone, one, close }: { onDone: (password: string) => void; one: boolean; close: () => void }) {
  // The initializer runs once per mount, so re-renders keep the digits typed so far.
  const [state] = useState(() => new SetPayPasswordSheetState(onDone, one, close));
  return <SetPayPasswordSheet state={state} />;
}

/**
 * The close button is positioned absolutely, which keeps the title centred in the header.
 */
const styles = StyleSheet.create({
  sheet: { alignSelf: 'stretch', height: sh(390), borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  header: { height: 50, alignItems: 'center', justifyContent: 'center', borderBottomWidth: StyleSheet.hairlineWidth },
  title: { fontSize: sp(16), fontWeight: 'bold' },
  close: { position: 'absolute', right: 12, padding: 6 },
});
