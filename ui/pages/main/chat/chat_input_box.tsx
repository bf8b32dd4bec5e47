/*
 * Renders the conversation's input bar and passes what the member does on to a
 * `ChatInputBoxState`, which holds the text, the open panel and the recording. The components are
 * observers, so they redraw when the state they read changes. The bar shows either a text field or
 * a hold-to-talk area; the latter turns raw touches into start, move and end calls on the state.
 * Below the row stands the emoji or the "more" panel, and above it a status strip while recording.
 * The state lives as long as the mounted bar and is disposed with it.
 */
import Ionicons from '@/src/util/icons/ionicons';
import MaterialCommunityIcons from '@/src/util/icons/material_community_icons';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef, useState } from 'react';
import {
  AppState,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
} from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';

import { ThemeController } from '@/src/controllers/theme';
import { Registry } from '@/src/util/registry';
import { sh, sp, sr, sw } from '@/src/util/scale';
import { ChatInputBoxState, EMOJIS, type ChatInputBoxProps } from './chat_input_box_state';
import { formatVoiceTime } from './chat_util/widgets/voice_message_widget';

/** How long a press is held before it counts as a long press (the platform's standard). */
const LONG_PRESS_MS = 500;
/**
 * The hold area and the status strip share this pair: green while a release would end the
 * recording normally, red while it would discard it.
 */
const GREEN = '#4CAF50';
const RED = '#F44336';

/** The input bar's colour; what stands under the bar (the screen's bottom inset) takes it too. */
export function inputBarColor(dark: boolean): string {
  return dark ? '#1C1C1E' : '#F5F5F5';
}

/** The hold-to-talk area: a long press records, moving out of it arms the cancel, releasing ends. */
const HoldToTalk = observer(function HoldToTalk({ state, dark }: { state: ChatInputBoxState; dark: boolean }) {
  const { width } = useWindowDimensions();
  const area = useRef<View>(null);
  // The area's top left corner in the window. Position, timer and flag are refs because changing
  // them must not cause a render, and the touch handlers need the current values.
  const origin = useRef({ x: 0, y: 0 });
  // Holds the timer of a press that is not yet long; null when none is running, also after it has
  // fired.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the moment the timer fires until the touch ends. It decides whether moves and the
  // release belong to a recording.
  const longPressed = useRef(false);
  // The position arrives through a callback, so `origin` keeps its old value until the measurement
  // has come back.
  const measure = () => area.current?.measureInWindow((x, y) => (origin.current = { x, y }));
  // Serves both a release and a touch taken away by the system. Let go after 300 ms, the timer is
  // cleared and nothing else happens; after 800 ms the flag is set, so the recording is ended.
  const end = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
    if (!longPressed.current) return;
    // Reset before the call, so a second end event for the same touch cannot end the recording
    // twice.
    longPressed.current = false;
    void state.onRecordingEnd();
  };
  // If the area goes away during the first half second, for example because the screen closes, the
  // pending timer must not start a recording afterwards.
  useEffect(() => () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
  }, []);
  // Cancelling matters only while recording; at rest the colour follows the theme.
  const colour = state.isRecording ? (state.isCancelling ? RED : GREEN) : dark ? '#FFFFFF' : '#333333';
  // Rebuilt when the colour changes, so the text fades to the new one over 200 ms instead of
  // jumping.
  const tint = useAnimatedStyle(() => ({ color: withTiming(colour, { duration: 200 }) }), [colour]);
  const label = state.isRecording ? (state.isCancelling ? '松开取消录音' : '录音中，移出取消') : '按住说话';
  return (
    <View
      ref={area}
      testID="chat-hold-to-talk"
      onLayout={measure}
      style={[styles.holdArea, { backgroundColor: dark ? '#2C2C2E' : '#FFFFFF' }]}
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={() => {
        // Measured again at each touch, because the area can move in the window, say with the
        // keyboard, without a layout event of its own.
        measure();
        longPressed.current = false;
        // Moving the finger during the wait does not stop the timer; only the end of the touch or
        // unmounting does.
        pressTimer.current = setTimeout(() => {
          pressTimer.current = null;
          // Set before the start call, which is asynchronous: a release while the recorder is
          // still starting then reaches `onRecordingEnd` instead of passing for a short tap.
          longPressed.current = true;
          void state._startRecording();
        }, LONG_PRESS_MS);
      }}
      onResponderMove={(event: GestureResponderEvent) => {
        // Before the long press there is no recording to cancel, so earlier moves are dropped.
        if (!longPressed.current) return;
        const { pageX, pageY } = event.nativeEvent;
        // Page coordinates become relative to the area's corner. With the area at y = 600, a
        // finger at 579 gives -21, which lies above the area and beyond the 20 px that the state
        // tolerates before it arms the cancel.
        state._onRecordingPanUpdate(pageX - origin.current.x, pageY - origin.current.y, width);
      }}
      onResponderRelease={end}
      onResponderTerminate={end}
    >
      <Animated.Text style={[{ fontSize: sp(15) }, tint]}>{label}</Animated.Text>
    </View>
  );
});

/**
 * The strip above the row, mounted only while recording. Arming the cancel swaps its colours, icon
 * and texts and hides the wave, while the time stays visible. The wave is four bars of fixed
 * height and does not follow the sound level.
 */
const RecordingStatusBar = observer(function RecordingStatusBar({ state }: { state: ChatInputBoxState }) {
  const cancelling = state.isCancelling;
  return (
    <View testID="chat-recording-bar" style={[styles.recordingBar, { backgroundColor: cancelling ? '#FFEBEE' : '#E8F5E9' }]}>
      <View style={[styles.recordingIcon, { backgroundColor: cancelling ? RED : GREEN }]}>
        <Ionicons name={cancelling ? 'close' : 'mic'} size={sr(20)} color="#FFFFFF" />
      </View>
      <View style={{ flex: 1, marginLeft: sw(10) }}>
        <Text style={{ fontSize: sp(14), color: cancelling ? RED : '#333333' }}>{cancelling ? '手指已移出，松开取消' : '正在录音中...'}</Text>
        <Text style={{ fontSize: sp(12), color: '#888888' }}>{cancelling ? '移回输入框可继续录音' : '移出输入框可取消录音'}</Text>
      </View>
      <View style={{ alignItems: 'flex-end' }}>
        {cancelling ? null : (
          <View style={styles.wave}>
            {[8, 16, 12, 20].map((h, i) => (
              <View key={i} style={[styles.waveBar, { height: sh(h) }]} />
            ))}
          </View>
        )}
        <Text testID="chat-recording-time" style={{ fontSize: sp(12), color: '#333333' }}>
          {formatVoiceTime(state.recordingDuration)}
        </Text>
      </View>
    </View>
  );
});

/**
 * One entry of the "more" panel. The icon comes in as a finished element, so each entry picks its
 * own colour, as the green contact icon does.
 */
function PanelTile({ icon, label, onPress, testID }: { icon: React.ReactNode; label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.tileBox}>
      <View style={styles.tile}>{icon}</View>
      <Text style={{ fontSize: sp(12), color: '#666666', marginTop: 4 }}>{label}</Text>
    </Pressable>
  );
}

/** The input bar at the foot of the conversation screen. */
export const ChatInputBox = observer(function ChatInputBox(props: ChatInputBoxProps) {
  // Created on the first render only; a new object per render would lose the typed text and any
  // running recording.
  const [state] = useState(() => new ChatInputBoxState(props));
  // The constructor saw only the first props. Handing over the current ones on each render lets
  // later sends use the parent's latest callbacks and recipient.
  state.props = props;
  // Null in voice mode, when the text field is not mounted; that is why the calls on it are
  // optional.
  const input = useRef<TextInput>(null);
  const theme = Registry.find(ThemeController);
  const dark = theme.isDark;
  const accent = dark ? '#7F41E3' : '#F986AA';
  const iconColour = dark ? '#FFFFFF' : '#555555';
  useEffect(() => {
    // The state can move the focus without knowing the view. The ref is read at the time of the
    // call, so this still works after a switch to voice mode and back has mounted a new field.
    state.focusTarget = { focus: () => input.current?.focus(), blur: () => input.current?.blur() };
    const lifecycle = AppState.addEventListener('change', (next) => state.onAppStateChange(next));
    // The listener goes first, so no app state change can reach a disposed state. `state` never
    // changes, so this cleanup runs when the bar unmounts.
    return () => {
      lifecycle.remove();
      state.dispose();
    };
  }, [state]);
  // The field is controlled: it shows what the state holds, so emoji added from the panel and the
  // clearing after a send appear in it without further work.
  const text = state.textController.text;
  // Send and "+" share one place at the row's end, chosen by `showSend`; the emoji button is left
  // out in voice mode, where there is no text to add to.
  return (
    <View testID="chat-input-box" style={{ backgroundColor: inputBarColor(dark) }}>
      {state.isRecording ? <RecordingStatusBar state={state} /> : null}
      <View style={styles.row}>
        <Pressable
          testID="chat-voice-toggle"
          accessibilityRole="button"
          accessibilityLabel={state.isVoiceMode ? '切换到键盘' : '切换到语音'}
          onPress={state.toggleVoiceMode}
          style={styles.iconButton}
        >
          {state.isVoiceMode ? (
            <MaterialCommunityIcons name="keyboard-outline" size={sr(26)} color={iconColour} />
          ) : (
            <Ionicons name="mic-outline" size={sr(26)} color={iconColour} />
          )}
        </Pressable>
        <View style={styles.middle}>
          {state.isVoiceMode ? (
            <HoldToTalk state={state} dark={dark} />
          ) : (
            <TextInput
              ref={input}
              testID="chat-text-field"
              value={text}
              onChangeText={state.textController.setText}
              onPressIn={state.onFieldTap}
              accessibilityLabel="消息"
              placeholder="发送消息..."
              placeholderTextColor="#999999"
              multiline
              style={[styles.field, { backgroundColor: dark ? '#2C2C2E' : '#FFFFFF', color: dark ? '#FFFFFF' : '#000000' }]}
            />
          )}
        </View>
        {state.isVoiceMode ? null : (
          <Pressable
            testID="chat-emoji-toggle"
            accessibilityRole="button"
            accessibilityLabel={state.showEmojiPanel ? '切换到键盘' : '表情'}
            onPress={state.toggleEmojiPanel}
            style={styles.iconButton}
          >
            {state.showEmojiPanel ? (
              <MaterialCommunityIcons name="keyboard-outline" size={sr(26)} color={iconColour} />
            ) : (
              <Ionicons name="happy-outline" size={sr(26)} color={iconColour} />
            )}
          </Pressable>
        )}
        {state.showSend ? (
          <Pressable
            testID="chat-send"
            accessibilityRole="button"
            onPress={() => void state._sendTextMessage()}
            style={[styles.send, { backgroundColor: accent }]}
          >
            <Text style={{ color: '#FFFFFF', fontSize: sp(14) }}>发送</Text>
          </Pressable>
        ) : (
          <Pressable testID="chat-more-toggle" accessibilityRole="button" accessibilityLabel="更多功能" onPress={state.toggleMorePanel} style={styles.iconButton}>
            <Ionicons name="add-circle-outline" size={sr(28)} color={iconColour} />
          </Pressable>
        )}
      </View>
      {state.showEmojiPanel ? (
        <ScrollView testID="chat-emoji-panel" style={{ height: state.emojiPanelHeight }} contentContainerStyle={styles.emojiGrid}>
          {EMOJIS.map((emoji, i) => (
            <Pressable
              key={i}
              testID={`chat-emoji-${i}`}
              accessibilityRole="button"
              accessibilityLabel={`表情 ${emoji}`}
              onPress={() => state.addEmoji(emoji)}
              style={styles.emojiCell}
            >
              <Text style={{ fontSize: 24 }}>{emoji}</Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      {state.showMorePanel ? (
        <View testID="chat-more-panel" style={[styles.morePanel, { height: state.morePanelHeight }]}>
          <PanelTile
            testID="chat-more-camera"
            label="拍照"
            onPress={() => void state._takePicture()}
            icon={<Ionicons name="camera-outline" size={sr(28)} color="#555555" />}
          />
          <PanelTile
            testID="chat-more-album"
            label="相册"
            onPress={() => void state._pickImage()}
            icon={<Ionicons name="image-outline" size={sr(28)} color="#555555" />}
          />
          {state.isFemale ? (
            <PanelTile
              testID="chat-more-contact"
              label="联系方式"
              onPress={() => void state._sendContact()}
              icon={<Ionicons name="logo-wechat" size={sr(28)} color="#07C160" />}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

/**
 * An emoji cell is an eighth of the width left after the grid's padding on both sides and the
 * seven gaps: where `sw(375)` is 375, (375 - 10 - 35) / 8 = 41.25. The row aligns its children to
 * the bottom, so the buttons stay beside the last line while the field grows up to its maximum
 * height.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: sw(6), paddingVertical: sh(6) },
  iconButton: { height: sh(45), minWidth: sw(36), alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, minHeight: sh(45), justifyContent: 'center', marginHorizontal: sw(4) },
  field: { minHeight: sh(38), maxHeight: sh(120), borderRadius: sr(6), paddingHorizontal: sw(10), paddingVertical: sh(8), fontSize: sp(15) },
  holdArea: { height: sh(45), borderRadius: sr(6), alignItems: 'center', justifyContent: 'center' },
  send: { height: sh(34), marginBottom: sh(5), paddingHorizontal: sw(12), borderRadius: sr(6), justifyContent: 'center' },
  emojiGrid: { flexDirection: 'row', flexWrap: 'wrap', padding: 5, gap: 5 },
  emojiCell: {
    width: (sw(375) - 10 - 7 * 5) / 8,
    aspectRatio: 1,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  morePanel: { flexDirection: 'row', paddingHorizontal: sw(15), paddingTop: sh(12) },
  tileBox: { alignItems: 'center', marginRight: sw(20) },
  tile: { width: 60, height: 60, borderRadius: 10, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  recordingBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: sw(12), paddingVertical: sh(8) },
  recordingIcon: { width: sr(36), height: sr(36), borderRadius: sr(18), alignItems: 'center', justifyContent: 'center' },
  wave: { flexDirection: 'row', alignItems: 'flex-end', height: sh(20), marginBottom: 2 },
  waveBar: { width: 3, marginHorizontal: 1, borderRadius: 1.5, backgroundColor: GREEN },
});
