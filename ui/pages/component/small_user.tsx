/*
 * Draws one member as a row with an avatar, a block of texts and a chat button. The avatar and the
 * texts share one tap handler, which opens the profile or, for an account that is deleted or
 * banned, asks whether to drop the follow. The chat button takes its own path through the unlock
 * service. Colours come from a theme helper that each mounted row creates for itself.
 */
import MaterialIcons from '@/src/util/icons/material_icons';
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Stop, Text as SvgText } from 'react-native-svg';

import { GetMixin } from '@/src/controllers/get_mixin';
import type { LoveUserEntity } from '@/src/model/entity/love_user_entity';
import { msgOr } from '@/src/util/answer_text';
import { debugPrint, errorText } from '@/src/util/log';
import { HttpRequestMy } from '@/src/util/request';
import { sp, sr, sw } from '@/src/util/scale';
import { useSvgId } from '@/src/util/svg_id';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { UnlockService } from '../main/consumer/unlock_service';
import { Head } from './Head';

const CHAT: number = require('@/images/user/chat.png');

/** A deleted or banned account cannot be visited; the member may drop the follow instead. */
function _goUser(user: LoveUserEntity): void {
  // Either value above zero is enough, so a deleted account needs no ban flag and a banned one may
  // have a delete time of 0.
  if (user.deleteTime > 0 || user.isBanned > 0) {
    new MyRouter().showAlert(() => {
      // Runs from the alert's callback, so nothing is sent just by tapping the row.
      HttpRequestMy.requestToken('v4/user/attention', { user_id: user.userId })
        .then((answer) => {
          // Without an answer there is no text to show, so the tap ends quietly.
          if (answer === null) return;
          // The toast shows the server's own message whatever the answer's code is; an answer such
          // as `{ code: 1 }` without a message reads '操作失败'.
          DialogUtils.showToast(msgOr(answer.msg, '操作失败'));
        })
        // The request layer has shown its network toast.
        .catch((error: unknown) => debugPrint('取消关注失败: ', errorText(error)));
    }, '对方账户异常!点击确定可放弃关注!');
    // Keeps the profile from opening behind the alert.
    return;
  }
  void new MyRouter().push({ name: 'Consumer', params: { userId: user.userId, index: 0 } });
}

/** "聊聊" painted with the theme's gradient: #CE3F8F down to #5C31AF when dark, plain #F986AA when light. */
export function ChatLabel({ dark, size = sp(14) }: { dark: boolean; size?: number }) {
  // The text's fill refers to the gradient by this id. Many rows can be on screen together, so a
  // fixed id could clash with that of another label.
  const id = useSvgId('chat-label');
  // The box is sized from the font so that both characters fit: size 10 gives 22 by 14, with the
  // text centred at x = 11 and its baseline at 10.5.
  const width = size * 2.2;
  const height = size * 1.4;
  return (
    <Svg width={width} height={height} accessibilityLabel="聊聊">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={dark ? '#CE3F8F' : '#F986AA'} />
          <Stop offset="1" stopColor={dark ? '#5C31AF' : '#F986AA'} />
        </LinearGradient>
      </Defs>
      <SvgText x={width / 2} y={size * 1.05} fontSize={size} textAnchor="middle" fill={`url(#${id})`}>
        聊聊
      </SvgText>
    </Svg>
  );
}

/** The compact row of one member in the visitors list. */
export const SmallUser = observer(function SmallUser({ user }: { user: LoveUserEntity }) {
  // The initializer function runs on the first render only, so a row keeps one helper for as long
  // as it is mounted.
  const [colors] = useState(() => new GetMixin());
  const theme = colors.themeController;
  // An exact match: any other value, the empty one included, shows the male icon and its blue.
  const female = user.sex === '女';
  return (
    <View testID="small-user" style={styles.row}>
      {new Head(theme).headImage(user.userHead, {
        radius: 25,
        headWear: user.headwearCircleUrl,
        endTime: user.endTimeHead,
        width: sw(70),
        name: user.name,
        onTap: () => _goUser(user),
      })}
      <Pressable testID="small-user-texts" accessibilityRole="button" style={styles.texts} onPress={() => _goUser(user)}>
        <View style={styles.line}>
          <Text style={{ color: colors.themeColorBlackFont, fontSize: sp(16), fontWeight: '500' }}>{user.name}</Text>
          <MaterialIcons
            testID="small-user-sex"
            aria-hidden={false}
            accessibilityLabel={female ? '女' : '男'}
            name={female ? 'female' : 'male'}
            size={16}
            color={female ? '#FF69B4' : '#2196F3'}
            style={{ marginLeft: 4 }}
          />
        </View>
        <View style={styles.line}>
          <Text style={{ color: colors.themeColorBlackFont, fontSize: sp(12) }}>{user.city}</Text>
          <Text style={{ color: colors.themeColorBlackFont, fontSize: sp(12), marginLeft: 5 }}>{user.distance}</Text>
        </View>
        <Text style={{ color: colors.themeColorBlackGrey, fontSize: sp(12) }}>{user.lastLoginDatetime}</Text>
      </Pressable>
      <Pressable
        testID="small-user-chat"
        accessibilityRole="button"
        accessibilityLabel={`聊聊，${user.name}`}
        style={styles.chat}
        onPress={() => void UnlockService.goChatMy(user.userHead, user.name, user.userId)}
      >
        <Image source={CHAT} style={styles.chatIcon} />
        <ChatLabel dark={theme.isDark} />
      </Pressable>
    </View>
  );
});

/**
 * `texts` takes the width left over, which pushes the chat button to the row's end.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: sr(10) },
  texts: { flex: 1, marginLeft: 10 },
  line: { flexDirection: 'row', alignItems: 'center', marginVertical: 2 },
  chat: { alignItems: 'center', paddingHorizontal: 8 },
  chatIcon: { width: 30, height: 30 },
});
