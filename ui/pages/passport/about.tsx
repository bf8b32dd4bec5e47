/*
 * Shows one server article under a title bar with a back button. The route params are checked
 * first, and without a usable id and title the page stays blank. Each mounted page has its own
 * state object, which reads the article from local storage or else asks the server, then hands
 * title and body to the view. Leaving the page disposes the state, so a late answer changes
 * nothing and raises no dialog.
 */
import MaterialIcons from '@/src/util/icons/material_icons';
import { useRoute } from '@react-navigation/native';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HtmlView } from '@/src/platform/html_view';
import { LocalStorageService } from '@/src/service/local_storage_service';
import { textOr } from '@/src/util/answer_text';
import { Declassify } from '@/src/util/declassify';
import { isJsonMap } from '@/src/util/json_value';
import { debugPrint, errorText } from '@/src/util/log';
import { HttpRequestMy, type Envelope } from '@/src/util/request';
import { sp } from '@/src/util/scale';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';

/**
 * One server article by id. An article is fetched once and then shown from
 * the key-value store until the store is cleared (every logout clears it).
 */
export class _About {
  title: string;
  body = '';
  private _disposed = false;

  constructor(
    readonly id: number,
    title: string,
  ) {
    this.title = title;
    makeAutoObservable<_About, '_disposed'>(this, { _disposed: false });
  }

  dispose(): void {
    this._disposed = true;
  }

  /**
   * Stored and fetched answers go through the same checks below, so a stored entry with the wrong
   * shape is not shown either. Errors from storage or the request reach the caller, which logs
   * them.
   */
  async _getArticle(id: number): Promise<void> {
    const storage = new LocalStorageService();
    // The id is part of the key, so article 2 is kept under '2article'.
    const key = `${id}article`;
    const stored = await storage.getString(key);
    let answer: Envelope;
    if (stored !== null) {
      const decoded: unknown = Declassify.fromJson(stored);
      if (!isJsonMap(decoded)) return;
      answer = decoded;
    } else {
      answer = await HttpRequestMy.request('v4/page/view', { id, platFrom: 'android' });
    }
    // Both branches have awaited by now, so the page may be gone.
    if (this._disposed) return;
    const data = answer.data;
    if (answer.code === 200 && isJsonMap(data) && typeof data.title === 'string' && typeof data.body === 'string') {
      // After an await the code is outside the MobX action; this groups both changes so the view
      // does not show a new title over the old body.
      runInAction(() => {
        this.title = data.title as string;
        this.body = data.body as string;
      });
      // Only an accepted answer gets here, so a refusal is asked for again next time. The write is
      // not awaited and its failure is ignored, because the article is already on screen.
      void storage.setString(key, Declassify.toJson(answer)).catch(() => undefined);
      return;
    }
    // Confirming the message leaves the page, as there is no article to show.
    new DialogUtils().alertConfirm(() => new MyRouter().pop(), textOr(answer.msg, ''));
  }
}

function articleParams(params: unknown): { id: number; title: string } | null {
  if (!isJsonMap(params)) return null;
  const { id, title } = params;
  // An id given as text, such as '2', or as a fraction is refused, not converted.
  return Number.isInteger(id) && typeof title === 'string' ? { id: id as number, title } : null;
}

const AboutView = observer(function AboutView({ id, title }: { id: number; title: string }) {
  const [state] = useState(() => new _About(id, title));
  const insets = useSafeAreaInsets();
  useEffect(() => {
    // _getArticle is not awaited by the effect, so a rejection has to be caught here or it would
    // go unhandled.
    state._getArticle(state.id).catch((error: unknown) => debugPrint('文章加载失败: ', errorText(error)));
    return () => state.dispose();
  }, [state]);
  return (
    <View testID="about-page" style={styles.page}>
      <View style={[styles.bar, { paddingTop: insets.top, height: 48 + insets.top }]}>
        <Pressable testID="about-back" accessibilityRole="button" onPress={() => new MyRouter().pop()} style={styles.back}>
          <MaterialIcons name="arrow-back-ios" size={22} color="#000000" />
        </Pressable>
        <Text testID="about-title" style={[styles.title, { fontSize: sp(17) }]}>
          {state.title}
        </Text>
      </View>
      <HtmlView html={state.body} color="#000000" fontSize={sp(14)} style={styles.body} />
    </View>
  );
});

/** The article page; its route params are the article id and the title shown until the article has loaded. */
export function About() {
  const params = articleParams(useRoute().params);
  // The check sits outside AboutView so that its state is created only with a valid id and title.
  if (params === null) return <View style={styles.page} />;
  return <AboutView id={params.id} title={params.title} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { backgroundColor: '#FFFFFF', justifyContent: 'center', alignItems: 'center' },
  back: { position: 'absolute', left: 4, bottom: 4, padding: 8 },
  title: { color: '#000000' },
  body: { flex: 1, paddingHorizontal: 10 },
});
