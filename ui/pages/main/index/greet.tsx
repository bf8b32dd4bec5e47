/*
 * Fetches members near the current position, offers them in a dialog and greets the ones shown
 * with a single request. `Greet` locates first, sends the coordinates, parses the answer and opens
 * the dialog only for a non-empty list. Each open dialog owns a `GreetDialogPageState`, which cuts
 * the list to the shown members, sends their ids and reports the result as a message. Sending
 * closes the dialog first, so the request and the later refresh of the conversation list can
 * outlive the component. Both the theme and the conversation list are reached through the shared
 * `Registry`.
 */
import MaterialIcons from '@/src/util/icons/material_icons';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { JsonReader } from '@/src/model/entity/read';
import { TmapService } from '@/src/service/tmap_service';
import { Double } from '@/src/util/json_value';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { sp, sw } from '@/src/util/scale';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { ChatListController } from '../chat/chat_util/controller/chat_list_controller';
import { Head } from '@/ui/pages/component/Head';

/** Suggestions shown and greeted at most. */
const MAX_GREET = 6;
/**
 * Used only in the text of the pill. The number of greetings sent follows from `MAX_GREET`, so a
 * change to one does not carry over to the other.
 */
const FREE_GREETINGS = 6;
/**
 * Counted from the successful answer, not from the tap on the button.
 */
const REFRESH_AFTER_MS = 5000;

/** One suggested member; a value of the wrong type fails the whole answer. */
export class GreetUser {
  /**
   * The arguments are positional and many neighbours share a type, so swapping two strings here or
   * in `fromJson` would still compile and put the values in the wrong fields.
   */
  constructor(
    readonly userId: number,
    readonly endTimeHead: string | null,
    readonly headwearCircleUrl: string | null,
    readonly city: string,
    readonly hideDistance: number,
    readonly name: string,
    readonly userHead: string,
    readonly sex: string,
    readonly age: string,
    readonly distance: number,
    readonly userDistance: string,
  ) {}

  static fromJson(json: unknown): GreetUser {
    const r = new JsonReader('GreetUser', json);
    // Read raw because the age may come as a number or as text: 25 and '25' both give '25'. Only a
    // missing or null age becomes empty; 0 stays '0'.
    const age = r.raw('age');
    return new GreetUser(
      r.intOr('user_id', 0),
      r.textOrNull('end_time_head'),
      r.textOrNull('headwear_circle_url'),
      r.textOr('city', ''),
      r.intOr('hide_distance', 0),
      r.textOr('name', ''),
      r.textOr('user_head', ''),
      r.textOr('sex', ''),
      age === undefined || age === null ? '' : String(age),
      r.intOr('distance', 0),
      r.textOr('user_distance', ''),
    );
  }
}

/**
 * Wraps plain numbers so that whole coordinates are still sent as decimals, 30 as "30.0". A value
 * that is neither a `Double` nor a number becomes 0 and does not stop the request.
 */
function coordinate(value: unknown): Double {
  if (value instanceof Double) return value;
  return new Double(typeof value === 'number' ? value : 0);
}

export class Greet {
  /** Asks for members to greet and shows the dialog when there are any; every failure is silent. */
  static async getGreet(): Promise<void> {
    // The block spans locating, the request and the parsing, so a failure in any of them is only
    // logged and the caller's promise still resolves.
    try {
      const tmap = new TmapService();
      // The GPS status picks the way of locating; without a truthy status the position is asked
      // for by 'ip'.
      const position = (await tmap.getGpsController().getStatus()) ? 'gps' : 'ip';
      const location = await tmap.getLocation({ position });
      const answer = await HttpRequestMy.requestToken('v4/user/getGreet', {
        latitude: coordinate(location.latitude),
        longitude: coordinate(location.longitude),
      });
      if (!answer || answer.code !== 0 || answer.data === null || answer.data === undefined) return;
      if (!Array.isArray(answer.data)) return;
      // The whole list is parsed before anything is shown. One bad entry throws here, so the
      // dialog appears with all members or not at all.
      const users = answer.data.map((e) => GreetUser.fromJson(e));
      if (users.length > 0) Greet._showGreetDialog(users);
    } catch (error) {
      debugPrint('获取打招呼推荐失败: ', errorText(error));
    }
  }

  /**
   * The dialog's promise is not awaited, so `getGreet` finishes while the dialog is still open.
   * The inner arrow drops the press event that the close button would otherwise pass on to the
   * dialog's own `close`.
   */
  static _showGreetDialog(users: readonly GreetUser[]): void {
    void DialogUtils.showDialog((close) => <GreetDialogPage users={users} close={() => close()} />);
  }
}

/**
 * State of one open dialog. A `ThemeController` must be registered before it is created, because
 * the field below looks it up during construction.
 */
export class GreetDialogPageState {
  users: readonly GreetUser[] = [];
  sending = false;
  readonly freeCount = FREE_GREETINGS;
  readonly themeController: ThemeController = Registry.find(ThemeController);
  /**
   * Turns false once, on unmount, and never back. It is not observable, since nothing is drawn
   * from it.
   */
  private _shown = true;

  constructor(
    users: readonly GreetUser[],
    private readonly _close: () => void,
  ) {
    this.users = users;
    // The theme controller is left as it is, and the two private members stay plain. They are
    // named in the type argument because private names are not among the keys TypeScript accepts
    // here.
    makeAutoObservable<GreetDialogPageState, '_close' | '_shown'>(this, { themeController: false, _close: false, _shown: false });
  }

  /**
   * Both the grid and the request read this getter, so nobody is greeted who was not shown. Of
   * eight users it gives the first six, of three all three.
   */
  get shownUsers(): readonly GreetUser[] {
    return this.users.slice(0, MAX_GREET);
  }

  dispose(): void {
    this._shown = false;
  }

  /**
   * A method of its own because code after an `await` no longer runs inside the MobX action; going
   * through here makes each write an action again. Writes after `dispose` are dropped.
   */
  private _setSending(value: boolean): void {
    if (this._shown) this.sending = value;
  }

  /** Closes the dialog and greets everyone it showed. */
  async _sendGreetings(): Promise<void> {
    // Closing comes before the checks, so the button closes the dialog even when there is nobody
    // to greet. The outcome is then told by a message outside the dialog.
    this._close();
    if (this.sending || this.users.length === 0) return;
    this._setSending(true);
    try {
      const ids = this.shownUsers.map((u) => u.userId);
      // The ids travel as one text field holding a JSON array, for example '[20001,20002]'.
      const answer = await HttpRequestMy.requestToken('v4/chat/greet', { ids: JSON.stringify(ids) });
      // A refusal shows the server's own text when it sent one, and the fixed text otherwise.
      if (!answer || answer.code !== 0) {
        DialogUtils.showMessage(typeof answer?.msg === 'string' ? answer.msg : '发送打招呼失败');
      } else {
        DialogUtils.showMessage('打招呼发送成功！');
        // The greetings open conversations on the server; show them in the list once they exist there.
        setTimeout(() => {
          // The callback needs its own `try`: it runs long after the surrounding one has ended,
          // which could not catch its errors.
          try {
            // Reuses the registered controller, or registers a new one so that later lookups find
            // the same instance.
            const chatList = Registry.maybeFind(ChatListController) ?? Registry.put(new ChatListController());
            void chatList.refreshChatList();
          } catch (error) {
            // Signed out in the meantime: there is no conversation list to refresh.
            debugPrint('刷新会话列表失败: ', errorText(error));
          }
        }, REFRESH_AFTER_MS);
      }
    } catch (error) {
      debugPrint('发送打招呼失败: ', errorText(error));
      DialogUtils.showMessage('发送打招呼失败');
    }
    // Reached after success, refusal and exception alike, because the `catch` above does not
    // rethrow.
    this._setSending(false);
  }
}

export const GreetDialogPage = observer(function GreetDialogPage({ users, close }: { users: readonly GreetUser[]; close: () => void }) {
  // The initializer runs once per mount, so the state keeps the users and the `close` it was
  // opened with even if the props change later.
  const [state] = useState(() => new GreetDialogPageState(users, close));
  // The unmount marks the state as gone, so a request still under way does not write to it.
  useEffect(() => () => state.dispose(), [state]);
  const dark = state.themeController.isDark;
  const accent = dark ? '#7641ED' : '#F986AA';
  const ink = dark ? '#FFFFFF' : '#000000';
  const head = new Head(state.themeController);
  return (
    <View testID="greet-dialog" style={[styles.frame, { backgroundColor: dark ? '#1A1D21' : '#FFFFFF' }]}>
      <Pressable testID="greet-close" accessibilityRole="button" onPress={close} style={styles.close}>
        <MaterialIcons name="close" size={sp(16)} color={ink} />
      </Pressable>
      <Text style={{ color: ink, fontSize: sp(18), fontWeight: '700' }}>一键打招呼</Text>
      <View style={[styles.pill, { backgroundColor: accent }]}>
        <Text style={{ color: '#FFFFFF', fontSize: sp(12) }}>{`免费赠送${state.freeCount}次打招呼`}</Text>
      </View>
      {state.shownUsers.length === 0 ? (
        <View style={styles.empty}>
          <MaterialIcons name="sentiment-dissatisfied" size={sp(30)} color="grey" />
          <Text style={{ color: 'grey' }}>暂无推荐用户</Text>
        </View>
      ) : (
        <View style={styles.grid}>
          {state.shownUsers.map((u, i) => (
            <View key={`${u.userId}-${i}`} testID="greet-user" style={styles.card}>
              {head.headImage(u.userHead, { radius: 20 })}
              <Text numberOfLines={1} style={{ color: ink, fontSize: sp(13) }}>{u.name}</Text>
              <Text style={{ color: 'grey', fontSize: sp(11) }}>{`${u.age}岁·${u.userDistance}`}</Text>
              <Text style={{ color: 'grey', fontSize: sp(11) }}>{u.city}</Text>
            </View>
          ))}
        </View>
      )}
      <Pressable
        testID="greet-send"
        accessibilityRole="button"
        disabled={state.sending}
        onPress={() => void state._sendGreetings()}
        style={[styles.button, { backgroundColor: accent }]}
      >
        {state.sending ? <ActivityIndicator color="#FFFFFF" size="small" /> : null}
        <Text style={{ color: '#FFFFFF', fontSize: sp(15) }}>{state.sending ? '发送中...' : '一键打招呼'}</Text>
      </Pressable>
    </View>
  );
});

/**
 * A card takes a third of the width and the grid wraps, so six members fill two rows of three.
 */
const styles = StyleSheet.create({
  frame: { width: sw(320), borderRadius: 16, padding: 16, alignItems: 'center' },
  close: { position: 'absolute', right: 8, top: 8, padding: 6 },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3, marginTop: 6 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12, alignSelf: 'stretch' },
  card: { width: '33.33%', alignItems: 'center', marginBottom: 10 },
  empty: { alignItems: 'center', marginVertical: 20 },
  button: { marginTop: 8, alignSelf: 'stretch', height: 44, borderRadius: 22, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
});
