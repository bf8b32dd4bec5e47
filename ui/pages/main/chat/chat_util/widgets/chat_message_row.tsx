import Ionicons from '@/src/util/icons/ionicons';
import MaterialCommunityIcons from '@/src/util/icons/material_community_icons';
import { Image } from 'expo-image';
import React, { memo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import type { ThemeController } from '@/src/controllers/theme';
import { storageUrl } from '@/src/util/storage_url';
import { Time } from '@/src/util/time';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { Head } from '@/ui/pages/component/Head';
import type { ChatRecordEntity } from '../entity/chat_record_entity';
import { SendStatus } from '../entity/im_status';
import { VoiceMessageWidget } from './voice_message_widget';

const PICTURE_QUERY = '?x-oss-process=image/resize,h_300,m_lfit';

/**
 * The bubble's tail: a filled triangle in a 6×10 box, its base on the side
 * towards the bubble and its tip towards the avatar. Drawn with a box's
 * borders, which cost a row of a long conversation far less than a picture.
 */
export function TrianglePainter({ color, isMine }: { color: string; isMine: boolean }) {
  return <View testID="bubble-tail" style={[styles.tail, isMine ? { borderLeftWidth: 6, borderLeftColor: color } : { borderRightWidth: 6, borderRightColor: color }]} />;
}

/** The small grey ring of a message that is still going out. */
function SendingRing() {
  return (
    <Svg testID="status-sending" width={12} height={12}>
      <Circle cx={6} cy={6} r={5} stroke="#BDBDBD" strokeWidth={2} fill="none" strokeDasharray="20 12" />
    </Svg>
  );
}

/** The status mark after an own message's bubble; a failed message's red mark resends it. */
export function StatusMark({ status, onRetry }: { status: number | null; onRetry: () => void }) {
  switch (status) {
    case SendStatus.received:
    case 5:
      return <MaterialCommunityIcons testID="status-read" name="check-all" size={14} color="#9E9E9E" />;
    case SendStatus.sending:
      return <SendingRing />;
    case SendStatus.failed:
      return (
        <Pressable testID="status-failed" accessibilityRole="button" onPress={onRetry} hitSlop={8}>
          <Ionicons name="alert-circle" size={18} color="#F44336" />
        </Pressable>
      );
    default:
      return null;
  }
}

/**
 * A picture from the storage: a grey box with a ring while it loads, a red
 * error mark when it fails. The state is the address's: a row drawn again for
 * another message starts the other picture afresh.
 */
function StoragePicture(props: { uri: string; style: object; testID: string }) {
  return <LoadingPicture key={props.uri} {...props} />;
}

function LoadingPicture({ uri, style, testID }: { uri: string; style: object; testID: string }) {
  const [progress, setProgress] = useState<number | null>(null);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <View style={[style, styles.pictureBox]}>
      <Image
        testID={testID}
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        onProgress={({ loaded, total }) => setProgress(total > 0 ? loaded / total : null)}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
      {state === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <ActivityIndicator color="#9E9E9E" />
          {progress !== null ? <Text style={{ fontSize: 10, color: '#9E9E9E' }}>{`${Math.round(progress * 100)}%`}</Text> : null}
        </View>
      ) : null}
      {state === 'failed' ? (
        <View testID="picture-error" style={[StyleSheet.absoluteFill, styles.centre, { backgroundColor: '#E0E0E0' }]}>
          <Ionicons name="alert-circle" size={24} color="#F44336" />
        </View>
      ) : null}
    </View>
  );
}

function showFullPicture(path: string): void {
  void DialogUtils.showDialog((close) => (
    <Pressable testID="picture-full" onPress={() => close()} style={styles.fullBox}>
      <StoragePicture testID="picture-full-image" uri={storageUrl(path)} style={styles.full} />
    </Pressable>
  ));
}

export interface MessageRowProps {
  record: ChatRecordEntity;
  isMine: boolean;
  /** The signed-in member's avatar path. */
  myAvatar: string;
  theme: ThemeController;
  /** The theme's dark mode as the row is drawn: the row is drawn again only when a prop changes. */
  dark: boolean;
  onRetry: (id: string) => void;
  onLongPress: (record: ChatRecordEntity) => void;
  onAvatarTap: (record: ChatRecordEntity) => void;
  onContactTap: (record: ChatRecordEntity) => void;
}

function BubbleContent({ record, isMine, onContactTap }: Pick<MessageRowProps, 'record' | 'isMine' | 'onContactTap'>) {
  const content = record.content ?? '';
  switch (record.msg_type) {
    case 'image':
      return (
        <Pressable testID="image-bubble" onPress={() => showFullPicture(content)}>
          <StoragePicture testID="image-bubble-picture" uri={storageUrl(content) + PICTURE_QUERY} style={styles.picture} />
        </Pressable>
      );
    case 'contact':
      return isMine ? (
        <Text style={styles.text}>{`联系方式：${content}`}</Text>
      ) : (
        <Text testID="contact-bubble" style={styles.text} onPress={() => onContactTap(record)}>
          给您发了联系方式
        </Text>
      );
    case 'sound':
      return <VoiceMessageWidget url={content} isMine={isMine} />;
    default:
      return <Text style={styles.text}>{content}</Text>;
  }
}

/**
 * One message: avatar, bubble with its tail, status mark and time. Records
 * are replaced, never changed in place, so a row whose props are the same is
 * not drawn again when the list lays its rows out anew.
 */
export const ChatMessageRow = memo(function ChatMessageRow(props: MessageRowProps) {
  const { record, isMine, theme, dark } = props;
  const colour = dark ? '#FFFFFF' : isMine ? '#FAD4E2' : '#FFFFFF';
  const head = new Head(theme);
  const avatar = isMine
    ? head.headImageNoTap(props.myAvatar, null, null, 20)
    : head.headImage(record.to_head_like ?? '', { radius: 20, onTap: () => props.onAvatarTap(record) });
  const bubble = (
    <View style={{ alignItems: isMine ? 'flex-end' : 'flex-start', flexShrink: 1 }}>
      <View style={[styles.bubbleLine, { flexDirection: isMine ? 'row-reverse' : 'row' }]}>
        <TrianglePainter color={colour} isMine={isMine} />
        <Pressable
          testID={`bubble-${record.id}`}
          onLongPress={() => props.onLongPress(record)}
          style={[styles.bubble, { backgroundColor: colour }]}
        >
          <BubbleContent record={record} isMine={isMine} onContactTap={props.onContactTap} />
        </Pressable>
        {isMine ? (
          <View style={styles.mark}>
            <StatusMark status={record.send_status} onRetry={() => props.onRetry(record.id)} />
          </View>
        ) : null}
      </View>
      <Text testID="message-time" style={[styles.time, isMine ? { marginRight: 6 } : { marginLeft: 6 }]}>{Time.formatDateChatTime((record.time ?? 0) * 1000)}</Text>
    </View>
  );
  return (
    <View testID={`conversation-message-${record.id}`} style={[styles.row, { justifyContent: isMine ? 'flex-end' : 'flex-start' }]}>
      {isMine ? null : avatar}
      {bubble}
      {isMine ? avatar : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 10, paddingVertical: 8 },
  bubbleLine: { alignItems: 'flex-start', marginHorizontal: 4, flexShrink: 1 },
  tail: { marginTop: 10, width: 6, height: 10, borderTopWidth: 5, borderBottomWidth: 5, borderTopColor: 'transparent', borderBottomColor: 'transparent' },
  bubble: { borderRadius: 5, paddingHorizontal: 10, paddingVertical: 8, flexShrink: 1, maxWidth: 240 },
  mark: { alignSelf: 'center', marginHorizontal: 4 },
  text: { fontSize: 16, color: '#000000' },
  time: { marginTop: 4, fontSize: 12, color: '#9E9E9E' },
  picture: { width: 150, height: 150, borderRadius: 5 },
  pictureBox: { overflow: 'hidden', backgroundColor: '#EEEEEE' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  fullBox: { alignItems: 'center', justifyContent: 'center' },
  full: { width: 340, height: 560 },
});
