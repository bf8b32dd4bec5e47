import MaterialIcons from '@/src/util/icons/material_icons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { ThemeController } from '@/src/controllers/theme';
import { UserController } from '@/src/controllers/user_controller';
import type { MomentDataBean } from '@/src/model/entity/moment_data_bean';
import { Registry } from '@/src/util/registry';
import { sp } from '@/src/util/scale';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { Head } from '@/ui/pages/component/Head';
import { UnlockService } from '@/ui/pages/main/consumer/unlock_service';
import { LikeService, likeLabel } from './like_service';
import { useSvgId } from '@/src/util/svg_id';

/**
 * What the full-screen moment and the short-video pager draw over a post's
 * media: the poster, text and place at the bottom left on a dark gradient,
 * and the column of avatar, like and chat at the right.
 */

const SHADOW = { textShadowColor: 'rgba(0,0,0,0.5)', textShadowOffset: { width: 1, height: 1 }, textShadowRadius: 3 };
const PINK = '#F986AA';

/** Opens the poster's profile on its moments tab. */
export function openPoster(post: MomentDataBean): void {
  void new MyRouter().push({ name: 'Consumer', params: { userId: post.userId, index: 1 } });
}

/** The chat button: never with a member of one's own sex; otherwise through the unlock gate. */
export function chatWithPoster(post: MomentDataBean): void {
  const mine = Registry.maybeFind(UserController)?.userInfo?.sex;
  if (mine !== undefined && post.sex === mine) {
    DialogUtils.showMessage('不可跟同性发消息');
    return;
  }
  void UnlockService.goChatMy(post.headPortrait, post.name, post.userId);
}

/**
 * The like button of both full-screen views: the post flips at once and
 * flips back, with the reason as a toast, when the server refuses. The post
 * is shared and observable, so the rollback reaches it (and every view of it)
 * even when the view that started the toggle is gone.
 */
export function likeMoment(post: MomentDataBean): void {
  void LikeService.instance.tapLike(post);
}

/**
 * The bottom gradient, transparent at the middle of its box, black at 30 % and
 * then 70 % at its bottom. A decoration: touches pass through it to the media
 * and the controls under it.
 */
function BottomShade() {
  const id = useSvgId('momentShade');
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none" pointerEvents="none" aria-hidden>
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0.5" stopColor="#000000" stopOpacity={0} />
          <Stop offset="0.75" stopColor="#000000" stopOpacity={0.3} />
          <Stop offset="1" stopColor="#000000" stopOpacity={0.7} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}

/**
 * The info section: "@" and the name, the text (three lines at most), then
 * `lines` (icon and text, 12 sp white at 80 %). A tap opens the profile.
 */
export function MomentInfo({ post, lines }: { post: MomentDataBean; lines: [React.ComponentProps<typeof MaterialIcons>['name'], string][] }) {
  return (
    <View style={styles.infoBox} pointerEvents="box-none">
      <BottomShade />
      <Pressable testID="moment-info" accessibilityRole="button" onPress={() => openPoster(post)} style={styles.info}>
        <View style={styles.row}>
          <Text style={[styles.name, SHADOW]}>{`@${post.name}`}</Text>
          <View style={{ width: 4 }} />
          {post.isIdentityAuthentication === 1 ? <MaterialIcons name="verified" size={18} color={PINK} /> : null}
        </View>
        {post.content !== '' ? (
          <Text numberOfLines={3} style={[styles.content, SHADOW]}>
            {post.content}
          </Text>
        ) : null}
        <View style={{ height: 10 }} />
        {lines.map(([icon, text], i) => (
          <View key={icon} style={[styles.row, { marginTop: i === 0 ? 0 : 4 }]}>
            <MaterialIcons name={icon} size={14} color="rgba(255,255,255,0.8)" />
            <Text style={styles.small}>{` ${text}`}</Text>
          </View>
        ))}
      </Pressable>
    </View>
  );
}

function ActionButton(props: {
  testID: string;
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  colour: string;
  onPress: () => void;
  text: string;
  /** What a screen reader calls it, when its text alone does not say; and whether it is on, for a toggle. */
  label?: string;
  pressed?: boolean;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      aria-pressed={props.pressed}
      onPress={props.onPress}
      style={styles.action}
    >
      <MaterialIcons name={props.icon} size={28} color={props.colour} />
      <View style={{ height: 4 }} />
      <Text style={styles.actionText}>{props.text}</Text>
    </Pressable>
  );
}

/** The action column: the poster's avatar, the like button with its count, and "私". */
export const MomentActions = observer(function MomentActions({ post, onLike }: { post: MomentDataBean; onLike: () => void }) {
  const theme = Registry.find(ThemeController);
  return (
    <View style={styles.actions} pointerEvents="box-none">
      {post.headPortrait !== '' ? (
        new Head(theme).headImage(post.headPortrait, {
          radius: 20,
          headWear: post.headwearCircleUrl,
          endTime: post.endTimeHead,
          width: 65,
          name: post.name,
          onTap: () => openPoster(post),
        })
      ) : (
        <MaterialIcons name="person" size={28} color="grey" />
      )}
      <View style={{ height: 10 }} />
      <ActionButton
        testID="moment-like"
        icon={post.isthumbsup ? 'favorite' : 'favorite-border'}
        colour={post.isthumbsup ? PINK : '#FFFFFF'}
        onPress={onLike}
        text={String(post.thumbsupCount)}
        label={likeLabel(post)}
        pressed={post.isthumbsup}
      />
      <View style={{ height: 24 }} />
      <ActionButton testID="moment-chat" icon="chat-bubble-outline" colour="#FFFFFF" onPress={() => chatWithPoster(post)} text="私" label={`私聊${post.name}`} />
    </View>
  );
});

const styles = StyleSheet.create({
  infoBox: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '60%', justifyContent: 'flex-end' },
  info: { paddingHorizontal: 15, paddingVertical: 10, alignSelf: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { color: '#FFFFFF', fontSize: sp(18), fontWeight: '700' },
  content: { color: '#FFFFFF', fontSize: sp(16), maxWidth: 300, marginTop: 8 },
  small: { color: 'rgba(255,255,255,0.8)', fontSize: sp(12) },
  actions: { position: 'absolute', right: 16, bottom: 100, alignItems: 'center' },
  action: { alignItems: 'center' },
  actionText: { color: '#FFFFFF', fontSize: sp(14), fontWeight: '500' },
});
