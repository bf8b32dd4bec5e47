/*
 * Shows the members the signed-in user has blocked and lets them be taken off the list one by one.
 * The page creates one state object, loads through it on mount and disposes it on unmount. Each
 * load turns the server's list into BlackUser rows, and the observer redraws as a spinner, a retry
 * view, an empty notice or the rows. A removal goes to the server first, and the row is dropped
 * locally once the answer has code 0, without another load.
 */
import MaterialIcons from '@/src/util/icons/material_icons';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { JsonReader } from '@/src/model/entity/read';
import { msgOr } from '@/src/util/answer_text';
import { LoadFailedView } from '@/src/util/list_states';
import { errorText } from '@/src/util/log';
import { RefreshControl } from '@/src/util/refresh_control';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { sh, sp, sw } from '@/src/util/scale';
import { UtilWidget } from '@/src/util/util_widget';
import { Head } from '@/ui/pages/component/Head';
import { DialogUtils } from '@/ui/widget/dialog_ui';

/** A blocked member as the black list shows them. */
export class BlackUser {
  /**
   * Private, so rows are built through fromJson and its type checks.
   */
  private constructor(
    readonly userId: number,
    readonly userHead: string,
    readonly userName: string,
    readonly sex: string,
    readonly age: string,
  ) {}

  /** Missing keys take their defaults; a present value of another type fails the whole parse. */
  static fromJson(json: unknown): BlackUser {
    // The reader is given the class name together with the raw item and does the checking for each
    // key.
    const r = new JsonReader('BlackUser', json);
    // An item holding just user_id 7 and user_name '阿七' becomes a row with those two values and
    // empty head, sex and age. Age is text here, so '24' is the form that fits.
    return new BlackUser(r.intOr('user_id', 0), r.textOr('user_head', ''), r.textOr('user_name', ''), r.textOr('sex', ''), r.textOr('age', ''));
  }
}

/**
 * Holds the rows and the load flags for one mounted page. Rows survive a failed reload: users is
 * replaced after a complete parse and is otherwise touched by a removal alone.
 */
export class _BlackListState {
  users: BlackUser[] = [];
  loading = false;
  /** The last load failed: with no rows held the page says so and offers a retry, not "暂无黑名单用户". */
  failed = false;
  readonly themeController: ThemeController = Registry.find(ThemeController);
  /**
   * Set once on unmount and never reset; code that resumes after an await checks it before
   * changing the page's state.
   */
  private _disposed = false;

  constructor() {
    // The theme controller is shared through the registry, so it is left out of this object's
    // observables. _disposed is bookkeeping that no render reads; being private, it has to be
    // named in the type argument before it can be excluded.
    makeAutoObservable<_BlackListState, '_disposed'>(this, { themeController: false, _disposed: false });
  }

  dispose(): void {
    this._disposed = true;
  }

  /**
   * An action in its own right, so it may be called after an await without runInAction. Once the
   * page is disposed it does nothing.
   */
  private _set(changes: Partial<Pick<_BlackListState, 'loading' | 'failed'>>): void {
    if (!this._disposed) Object.assign(this, changes);
  }

  /**
   * Fetches the whole list and replaces the rows. There are two ways to fail: an answer that is
   * null or has a non-zero code shows the server's message or a fallback, while anything thrown
   * shows the error text after a prefix. After disposal both stay silent.
   */
  async _loadBlackList(): Promise<void> {
    // Clearing failed here is what lets the success path below leave that flag alone.
    this._set({ loading: true, failed: false });
    try {
      const answer = await HttpRequestMy.requestToken('v4/feedback/getMyBlack', {});
      if (answer === null || answer.code !== 0) {
        if (this._disposed) return;
        this._set({ loading: false, failed: true });
        DialogUtils.showToast(msgOr(answer?.msg, '获取黑名单失败'));
        return;
      }
      // Thrown on purpose into the catch below, so a malformed answer ends like a failed request.
      if (!Array.isArray(answer.data)) throw new Error('data is not a list');
      // Parsed in full before any state changes: if the third of five items is bad, none of the
      // five is shown and the earlier rows stay.
      const users = answer.data.map((item) => BlackUser.fromJson(item));
      if (this._disposed) return;
      // Both changes sit in one action, so the page does not redraw between them with loading
      // ended and the old rows still showing.
      runInAction(() => {
        this.users = users;
        this.loading = false;
      });
    } catch (error) {
      if (this._disposed) return;
      this._set({ loading: false, failed: true });
      DialogUtils.showToast(`获取黑名单失败: ${errorText(error)}`);
    }
  }

  /**
   * Asks the server first and edits the list afterwards, so a refusal or an error leaves the row
   * in place. The loading overlay and the toasts appear even if the page has closed meanwhile; the
   * list change alone depends on _disposed.
   */
  async _removeFromBlacklist(userId: number): Promise<void> {
    DialogUtils.showLoading('处理中...');
    try {
      const answer = await HttpRequestMy.requestToken('v4/feedback/joinBlackList', { user_id: userId });
      // The overlay comes down before any toast, here and in the catch, so neither outcome leaves
      // it covering the screen.
      DialogUtils.hideLoading();
      if (answer !== null && answer.code === 0) {
        DialogUtils.showToast(msgOr(answer.msg, '已移除黑名单'));
        // Filters by id, so every row with that userId goes. With ids 7, 8, 7 and a removal of 7,
        // only 8 remains.
        if (!this._disposed) runInAction(() => (this.users = this.users.filter((u) => u.userId !== userId)));
        return;
      }
      DialogUtils.showToast(msgOr(answer?.msg, '操作失败，请重试'));
    } catch (error) {
      DialogUtils.hideLoading();
      DialogUtils.showToast(`操作失败: ${errorText(error)}`);
    }
  }
}

export const BlackList = observer(function BlackList() {
  // The initialiser functions run on the first render only, so the state and both widget helpers
  // last as long as the page.
  const [state] = useState(() => new _BlackListState());
  const [widgets] = useState(() => new UtilWidget(state.themeController));
  const [head] = useState(() => new Head(state.themeController));
  // Loads once on mount. The cleanup marks the state disposed, so an answer arriving later is
  // dropped.
  useEffect(() => {
    void state._loadBlackList();
    return () => state.dispose();
  }, [state]);
  const dark = state.themeController.isDark;
  const ink = dark ? '#FFFFFF' : '#000000';
  const faint = dark ? 'rgba(255,255,255,0.5)' : 'rgba(0,0,0,0.5)';

  let body: React.ReactElement;
  // The order of these branches matters. Loading comes first, so a retry or a pull to refresh
  // swaps the content for the spinner. The failed case must precede the plain empty one, since
  // both have zero rows. Held rows win over a failed reload, which then shows in its toast alone.
  if (state.loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="black-list-loading" color={dark ? '#7641ED' : '#7282FF'} />
      </View>
    );
  } else if (state.users.length === 0 && state.failed) {
    body = <LoadFailedView retry={() => void state._loadBlackList()} />;
  } else if (state.users.length === 0) {
    body = (
      <View style={styles.center}>
        <Text style={[styles.empty, { color: ink }]}>暂无黑名单用户</Text>
      </View>
    );
  } else {
    // The key joins id and position, so two rows whose missing id became 0 still get distinct
    // keys, '0-0' and '0-1'. The pull control's refreshing stays false because the page's own
    // spinner replaces the list during a load.
    body = (
      <FlatList
        data={state.users}
        keyExtractor={(user, i) => `${user.userId}-${i}`}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void state._loadBlackList()} />}
        renderItem={({ item }) => (
          <View testID="black-list-row" style={[styles.row, { borderBottomColor: dark ? 'rgba(255,255,255,0.1)' : 'rgba(0,0,0,0.1)' }]}>
            {head.headImage(item.userHead, { radius: 25 })}
            <View style={styles.texts}>
              <Text style={[styles.name, { color: ink }]}>{item.userName}</Text>
              <Text style={[styles.meta, { color: faint }]}>{`${item.sex} · ${item.age}岁`}</Text>
            </View>
            <Pressable
              testID={`black-list-remove-${item.userId}`}
              accessibilityRole="button"
              onPress={() => void state._removeFromBlacklist(item.userId)}
              style={styles.remove}
            >
              <MaterialIcons name="delete-outline" size={20} color={faint} />
            </Pressable>
          </View>
        )}
      />
    );
  }

  return (
    <View testID="black-list-page" style={[styles.page, { backgroundColor: dark ? '#000000' : '#FFFFFF' }]}>
      {widgets.topNav('黑名单')}
      {body}
    </View>
  );
});

/**
 * Read when the page renders, by which time the module has finished evaluating, so it can stand
 * below the component.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: sp(16) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: sw(15),
    paddingVertical: sh(5),
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  texts: { flex: 1, marginLeft: sw(12) },
  name: { fontSize: sp(14), fontWeight: '500' },
  meta: { fontSize: sp(12), marginTop: sh(4) },
  remove: { padding: sw(8) },
});
