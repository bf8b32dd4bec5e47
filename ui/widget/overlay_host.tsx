import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { permissionNoticeState } from '@/src/service/permission_notice';
import { MyRouter, type AlertRequest } from '../my_router';
import { useBrowserBack } from './browser_back';
import { DialogUtils, overlayState, type DialogEntry } from './dialog_ui';
import { DialogWidget } from './dialog_widget';
import { useModalFocus } from './modal_focus';

const TOAST_MS = 2000;
/** How long a dialog just opened takes no taps: the longest gap of a double tap. */
const OPEN_SETTLE_MS = 300;

/** Clears `field` of the overlay state after `ms`, unless a newer toast took its place. */
function useAutoHide(field: 'toast' | 'nativeToast' | 'snackBar' | 'tapShield', id: number | undefined, ms: number): void {
  useEffect(() => {
    if (id === undefined) return;
    const timer = setTimeout(() => {
      runInAction(() => {
        if (overlayState[field]?.id === id) overlayState[field] = null;
      });
    }, ms);
    return () => clearTimeout(timer);
  }, [field, id, ms]);
}

/**
 * What every dialog and sheet stands in: a modal layer with the dialog role,
 * which holds the keyboard's focus while open and, once closed, takes no
 * more taps (a double tap's second may come before it is drawn away). For a
 * moment after it opens it takes no taps either: the second tap of the
 * double tap that opened it would otherwise land on its barrier or on a
 * button standing where the opener stood, and close or answer it unseen.
 * The browser's back button, and Escape, close it where `back` is given.
 */
function ModalLayer({
  isOpen,
  back,
  style,
  children,
}: {
  isOpen: () => boolean;
  back: (() => void) | null;
  style: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  const ref = useRef<View>(null);
  const [settling, setSettling] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setSettling(false), OPEN_SETTLE_MS);
    return () => clearTimeout(timer);
  }, []);
  useModalFocus(ref, { isOpen, onEscape: back });
  useBrowserBack(() => {
    if (back === null) return false;
    back();
    return true;
  });
  return (
    <View ref={ref} role="dialog" aria-modal accessibilityViewIsModal style={style} onStartShouldSetResponderCapture={() => !isOpen()}>
      {children}
      {settling ? (
        <Pressable testID="dialog-settling" accessible={false} tabIndex={-1} aria-hidden style={StyleSheet.absoluteFill} onPress={() => undefined} />
      ) : null}
    </View>
  );
}

const DialogLayer = observer(function DialogLayer({ entry }: { entry: DialogEntry }) {
  const close = (result?: unknown) => overlayState.closeDialog(entry.id, result);
  return (
    <ModalLayer
      isOpen={() => overlayState.dialogs.includes(entry)}
      back={entry.closeOnBack ? () => close() : null}
      style={[styles.fill, entry.placement === 'bottom' ? styles.bottom : styles.center]}
    >
      <Pressable
        testID="dialog-outside"
        accessible={false}
        tabIndex={-1}
        style={[StyleSheet.absoluteFill, styles.dim]}
        onPress={entry.barrierDismissible ? () => close() : undefined}
      />
      {entry.build(close)}
    </ModalLayer>
  );
});

/** A confirm dialog; the back action closes it without either choice. */
function AlertLayer({ router, alert }: { router: MyRouter; alert: AlertRequest }) {
  const dismiss = () => router.dismissAlert(alert.id);
  return (
    <ModalLayer isOpen={() => router.alerts.includes(alert)} back={dismiss} style={styles.fill}>
      <DialogWidget
        width={alert.width}
        fontSize={alert.fontSize}
        title={alert.title}
        message={alert.message}
        backColor={alert.backColor}
        confirm={() => router.answerAlert(alert.id, true)}
        cancel={() => router.answerAlert(alert.id, false)}
        dismiss={dismiss}
      />
    </ModalLayer>
  );
}

/**
 * The busy/toast overlay around every screen: dialogs, confirm dialogs, the
 * busy spinner, the overlay toast, the native toasts and the notices.
 * `rootKey` changes with every new root of the navigator.
 */
export const OverlayHost = observer(function OverlayHost({ rootKey }: { rootKey?: unknown }) {
  const [router] = useState(() => new MyRouter());
  // Notices at the top stand below the status bar (no insets where no provider measures them).
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const toast = overlayState.toast;
  const nativeToast = overlayState.nativeToast;
  useAutoHide('toast', toast?.id, TOAST_MS);
  useAutoHide('nativeToast', nativeToast?.id, (nativeToast?.seconds ?? 0) * 1000);
  const snackBar = overlayState.snackBar;
  useAutoHide('snackBar', snackBar?.id, (snackBar?.seconds ?? 0) * 1000);
  useAutoHide('tapShield', overlayState.tapShield?.id, overlayState.tapShield?.ms ?? 0);

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => router.dismissTopAlert() || DialogUtils.dismissTopDialog());
    return () => sub.remove();
    // The newest listener hears the back key first: with every new root the navigator
    // listens anew, and so does the host after it, so a dialog closes before a page.
  }, [router, rootKey]);

  return (
    <>
      {overlayState.dialogs.map((entry) => (
        <DialogLayer key={entry.id} entry={entry} />
      ))}
      {router.alerts.map((alert) => (
        <AlertLayer key={alert.id} router={router} alert={alert} />
      ))}
      {overlayState.tapShield ? (
        <Pressable testID="tap-shield" accessible={false} tabIndex={-1} aria-hidden style={styles.fill} onPress={() => undefined} />
      ) : null}
      {overlayState.loading ? (
        <View testID="busy-overlay" style={[styles.fill, styles.center]}>
          <View style={styles.busyBox}>
            <ActivityIndicator color="#FFFFFF" />
            {overlayState.loadingStatus ? <Text style={styles.toastText}>{overlayState.loadingStatus}</Text> : null}
          </View>
        </View>
      ) : null}
      {toast ? (
        <View style={[styles.fill, styles.toastArea, styles.untouchable]}>
          <View testID="overlay-toast" style={styles.toast}>
            <Text style={styles.toastText}>{toast.text}</Text>
          </View>
        </View>
      ) : null}
      {permissionNoticeState.notices.length > 0 ? (
        <View style={[styles.fill, styles.noticeArea, styles.untouchable]}>
          {permissionNoticeState.notices.map((notice) => (
            <View key={notice.id} testID="permission-notice" style={styles.notice}>
              <Text style={styles.noticeTitle}>{notice.title}</Text>
              <Text style={styles.noticeText}>{notice.text}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {snackBar ? (
        <View style={[styles.fill, styles.bottom, styles.untouchable]}>
          <View testID="snack-bar" style={[styles.snackBar, { backgroundColor: snackBar.backgroundColor }]}>
            <Text style={styles.snackBarText}>{snackBar.text}</Text>
          </View>
        </View>
      ) : null}
      {nativeToast ? (
        <View
          style={[
            styles.fill,
            styles.untouchable,
            nativeToast.gravity === 'bottom' ? styles.toastArea : nativeToast.gravity === 'top' ? [styles.topArea, { paddingTop: topInset + 8 }] : styles.center,
          ]}
        >
          <View
            testID="native-toast"
            style={[styles.toast, nativeToast.gravity === 'top' ? styles.topBar : null, { backgroundColor: nativeToast.backgroundColor }]}
          >
            <Text style={[styles.toastText, { fontSize: nativeToast.fontSize }]}>{nativeToast.text}</Text>
          </View>
        </View>
      ) : null}
    </>
  );
});

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  /** Toasts, snack bars and notices never take a touch: what lies under them keeps it. */
  untouchable: { pointerEvents: 'none' },
  center: { alignItems: 'center', justifyContent: 'center' },
  bottom: { alignItems: 'center', justifyContent: 'flex-end' },
  dim: { backgroundColor: 'rgba(0,0,0,0.4)' },
  busyBox: { padding: 20, borderRadius: 10, backgroundColor: 'rgba(0,0,0,0.7)', alignItems: 'center' },
  toastArea: { alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 120 },
  topArea: { alignItems: 'stretch', justifyContent: 'flex-start', paddingHorizontal: 8 },
  /** A notice at the top is a bar across the screen, 8 from its edges. */
  topBar: { maxWidth: '100%' },
  toast: { maxWidth: '80%', paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8, backgroundColor: 'rgba(0,0,0,0.75)' },
  toastText: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
  snackBar: { alignSelf: 'stretch', paddingHorizontal: 16, paddingVertical: 14 },
  snackBarText: { color: '#FFFFFF', fontSize: 14 },
  noticeArea: { justifyContent: 'flex-start', paddingTop: 40, paddingHorizontal: 12 },
  notice: { backgroundColor: '#FFFFFF', borderRadius: 8, padding: 12, marginBottom: 8 },
  noticeTitle: { color: '#000000', fontSize: 15, fontWeight: '600', marginBottom: 4 },
  noticeText: { color: '#000000', fontSize: 13 },
});
