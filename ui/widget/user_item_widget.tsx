/*
 * Draws one member as a card with two separate press areas: the left side pushes the profile
 * route, the right column hands the member to a chat gate. VIP state and theme together pick the
 * colours, through a helper for the text and inline choices for the background and marks. Optional
 * parts such as the online mark, slogan and photo strip are left out when their data is missing.
 * The theme controller must be registered before the first render.
 */
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import type { UserEntity } from '@/src/model/entity/user_entity';
import { CacheImage } from '@/src/util/cache_image';
import { Registry } from '@/src/util/registry';
import { sp, sw } from '@/src/util/scale';
import { storageUrl } from '@/src/util/storage_url';
import { MyRouter } from '../my_router';
import { Head } from '../pages/component/Head';
import { ChatLabel } from '../pages/component/small_user';
import { UnlockService } from '../pages/main/consumer/unlock_service';
import { GradientFill } from './gradient_fill';

const CHAT: number = require('@/images/user/chat.png');

const SLOGAN_MAX = 13;

/** The slogan as the card shows it: 13 characters at most, then "...". */
export function cardSlogan(slogan: string): string {
  // Length and slice both count UTF-16 units, so an emoji stored as a surrogate pair uses two of
  // the 13. The dots come on top of the limit: a cut slogan is 16 units long.
  return slogan.length > SLOGAN_MAX ? `${slogan.slice(0, SLOGAN_MAX)}...` : slogan;
}

/** Card colours by VIP state and theme. */
export function cardColors(vip: boolean, dark: boolean): { name: string; line: string } {
  // VIP is decided first and fixes the line colour in both themes; only the name colour still
  // follows the theme. For other members both colours depend on the theme.
  if (vip) return { name: dark ? '#FCE11C' : '#F73100', line: '#F73100' };
  return { name: dark ? '#FFFFFF' : '#000000', line: dark ? 'rgba(255,255,255,0.7)' : 'rgb(131,130,134)' };
}

/** What the card asks of the chat-unlock gate; the profiles subsystem supplies it. */
export interface ChatGate {
  /**
   * UnlockService itself is the card's default gate, so its goChatUser has to keep fitting this
   * signature.
   */
  goChatUser(user: UserEntity): void;
}

/** A small mark on a left-to-right gradient: the first colour up to `from`, blending into the second at the end. */
function Mark({ id, text, colors, from }: { id: string; text: string; colors: [string, string]; from: number }) {
  // The gradient comes before the text because later siblings paint on top. Its radius of 6
  // matches the rounding of the surrounding view, so change both together.
  return (
    <View testID={id} style={styles.mark}>
      <GradientFill colors={colors} direction="horizontal" radius={6} from={from} />
      <Text style={styles.markText}>{text}</Text>
    </View>
  );
}

/** The card of one member in the discovery lists. */
export const UserItemWidget = observer(function UserItemWidget({
  user,
  gate = UnlockService,
}: {
  user: UserEntity;
  /** The chat-unlock gate; tests put a stand-in here. */
  gate?: ChatGate;
}) {
  // The initializer runs on the first render only, so the card keeps the same controller while
  // mounted. Reading isDark during render lets the observer wrapper track it when it is
  // observable.
  const [theme] = useState(() => Registry.find(ThemeController));
  const dark = theme.isDark;
  const vip = user.isVip;
  const colors = cardColors(vip, dark);
  // The pushed params carry the member's id, and index 0 selects the album on the profile. The
  // returned promise is deliberately not awaited.
  const openProfile = () => void new MyRouter().push({ name: 'Consumer', params: { userId: user.userId, index: 0 } });
  // At most the first three photos are used, and a shorter list is taken whole. An empty one drops
  // the photo row and also shrinks the avatar radius from 40 to 35.
  const photos = user.images.slice(0, 3);
  // Gradient of the face-verified mark, chosen by VIP first and theme second: a non-VIP member in
  // the dark theme gets '#7641ED' to '#BF3F9F'. The newcomer mark further down looks at the theme
  // only. The tuple annotation is needed because Mark takes exactly two colours and a plain array
  // literal would widen to string[].
  const verified: [string, string] = vip
    ? dark
      ? ['#F99E17', '#FBD21B']
      : ['#F73100', '#FBB916']
    : dark
      ? ['#7641ED', '#BF3F9F']
      : ['#7282FF', '#CED4FF'];
  // The two Pressables are siblings, so a tap on chat does not also open the profile. The
  // face-verified mark needs both a verified identity and gender 0. Photo keys include the index,
  // which keeps them unique when the same path occurs twice. The resize query is appended with its
  // own "?", so it relies on storageUrl giving an address without a query. Photo labels count from
  // 1.
  return (
    <View
      testID="user-card"
      style={[styles.card, vip ? { backgroundColor: dark ? '#2A1F05' : '#FFF3E6' } : null]}
    >
      {/* The whole left side opens the profile: its avatar and photos are pictures in it, not controls of their own. */}
      <Pressable testID="user-card-profile" accessibilityRole="button" style={styles.left} onPress={openProfile}>
        <View style={styles.avatar}>
          {new Head(theme).headImage(user.headLike, {
            radius: photos.length > 0 ? 40 : 35,
            headWear: user.headwearCircleUrl,
            endTime: user.endTimeHead,
            name: user.nickname,
          })}
          {user.isOnline ? (
            <View testID="user-online" style={styles.online}>
              <View style={styles.dot} />
              <Text style={{ color: '#B7B7B7', fontSize: sp(10) }}>在线</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.texts}>
          <View style={styles.row}>
            {vip ? <Text testID="user-vip" style={styles.vip}>VIP</Text> : null}
            <Text testID="user-name" style={{ color: colors.name, fontSize: sp(15) }}>{user.nickname}</Text>
            {user.isIdentityAuthentication && user.gender === 0 ? (
              <Mark id={`user-verified-${user.userId}`} text="人脸已认证" colors={verified} from={0.8} />
            ) : null}
            {user.isNew ? (
              <Mark
                id={`user-new-${user.userId}`}
                text="新人"
                colors={dark ? ['#7641ED', '#BF3F9F'] : ['#F73100', '#FBB916']}
                from={0.7}
              />
            ) : null}
          </View>
          <Text style={{ color: colors.line, fontSize: sp(12) }}>
            {`${user.occupation} | ${user.age}岁 | ${user.city}`}
          </Text>
          {user.selfSlogan !== '' ? (
            <Text testID="user-slogan" style={{ color: colors.line, fontSize: sp(12) }}>{cardSlogan(user.selfSlogan)}</Text>
          ) : null}
          {photos.length > 0 ? (
            <View style={styles.row}>
              {photos.map((photo, i) => (
                <View key={`${i}:${photo}`} testID="user-photo" style={{ marginRight: 4, borderRadius: 4, overflow: 'hidden' }}>
                  {new CacheImage().cache(`${storageUrl(photo)}?x-oss-process=image/resize,h_120,m_lfit`, 'cover', {
                    width: sw(60),
                    height: sw(60),
                    alt: `${user.nickname}的照片${i + 1}`,
                  })}
                </View>
              ))}
            </View>
          ) : null}
        </View>
      </Pressable>
      <Pressable
        testID="user-card-chat"
        accessibilityRole="button"
        accessibilityLabel={`聊聊，${user.nickname}，${user.distance}`}
        style={styles.right}
        onPress={() => gate.goChatUser(user)}
      >
        <Image source={CHAT} accessibilityLabel="" style={styles.chatIcon} />
        <ChatLabel dark={dark} size={sp(13)} />
        <Text style={{ color: 'rgb(131,130,134)', fontSize: sp(11) }}>{user.distance}</Text>
      </Pressable>
    </View>
  );
});

/**
 * The left side has flex 1 and takes the width the chat column leaves over; inside it, texts does
 * the same beside the avatar, so long lines wrap instead of pushing the chat column out. The row
 * style serves both the name line and the photo strip, so a change affects both.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', justifyContent: 'space-between', padding: 10 },
  left: { flexDirection: 'row', flex: 1 },
  avatar: { alignItems: 'center', marginRight: 10 },
  online: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#7AD7D8', marginRight: 3 },
  texts: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 2 },
  vip: { color: '#F73100', fontWeight: 'bold', marginRight: 4 },
  mark: { marginLeft: 4, paddingHorizontal: 4, borderRadius: 6, overflow: 'hidden' },
  markText: { color: '#FFFFFF', fontSize: 10 },
  right: { alignItems: 'center', justifyContent: 'center', paddingLeft: 8 },
  chatIcon: { width: 30, height: 30 },
});
