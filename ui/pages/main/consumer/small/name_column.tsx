/*
 * Draws the top part of a member's profile from one entity: `build` stacks the avatar row, the
 * name row, three rows of facts and, when `hasWx` is set, a tappable contact bar that hands the
 * member to `UnlockService.goLink`. The class is a plain object, not a component, so its methods
 * just return elements and use no hooks. Two members meet in it: `user`, whose profile is shown
 * and whose VIP flag colours the name, slogan and facts, and the viewer from `UserController`, who
 * decides only the words on the pill.
 */
import Ionicons from '@/src/util/icons/ionicons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { UserController } from '@/src/controllers/user_controller';
import type { MyEntity } from '@/src/model/entity/my_entity';
import { Registry } from '@/src/util/registry';
import { sp } from '@/src/util/scale';
import { MyRouter } from '@/ui/my_router';
import { Head } from '@/ui/pages/component/Head';
import { UnlockService } from '../unlock_service';
import { accentColors, GradientBox, VIP_COLOR } from './gradient_box';

/**
 * Facts and slogan of a member who is not VIP; this grey stays the same in both themes, unlike
 * `_ink`.
 */
const INFO_GREY = '#5C5C5C';
const LABEL_GREY = '#919191';

/** Which logos the contact bar shows for a member. */
export function contactLogos(user: MyEntity): { wechat: boolean; qq: boolean } {
  // `hiddenNum` can drop one logo at most. WeChat needs no check of `hasWx`, because `build` draws
  // the bar only when that is set. With 'wechat' hidden and no QQ both flags are false, and the
  // bar shows without a logo.
  return { wechat: user.hiddenNum !== 'wechat', qq: user.hiddenNum !== 'qq' && user.hasQq };
}

/** The contact bar's pill: "立即解锁" for a VIP viewer, or a woman whose verification state is 1. */
export function unlockLabel(viewer: MyEntity | null): string {
  // Null when no user controller is registered or it holds no member yet; the bar is still drawn,
  // with the short label.
  if (!viewer) return '解锁';
  return viewer.isVip === 1 || (viewer.sex === '女' && viewer.isIdentityAuthentication === 1) ? '立即解锁' : '解锁';
}

/** The header of another member's profile: avatar and counters, name and badges, facts, and the contact bar. */
export class NameColumn {
  /**
   * Null is accepted here and travels through `vipIco` to `unlockLabel`; the theme controller
   * below is used without a null check, so it has to be registered before a header is made.
   */
  readonly userController: UserController | null = Registry.maybeFind(UserController);
  readonly themeController: ThemeController = Registry.find(ThemeController);

  constructor(readonly user: MyEntity) {}

  /**
   * Read anew by each build, so a theme switch shows as soon as the header is built again.
   */
  private get _ink(): string {
    return this.themeController.isDark ? '#FFFFFF' : '#000000';
  }

  /**
   * Index keys are enough for the rows of facts: each list has a fixed length and order, and two
   * facts with the same text still get different keys.
   */
  build(): React.ReactElement {
    const u = this.user;
    return (
      <View testID="name-column" style={styles.column}>
        {this.headLan()}
        {this.name()}
        <View style={styles.wrap}>{this.infoIco(`${u.city}  ${u.distance}`)}</View>
        <View style={styles.wrap}>
          {[`${u.stature}cm`, `${u.age}岁`, `${u.weight}kg`].map((t, i) => (
            <React.Fragment key={i}>{this.infoIco(t)}</React.Fragment>
          ))}
        </View>
        <View style={styles.wrap}>
          {[u.constellation, u.occupation].map((t, i) => (
            <React.Fragment key={i}>{this.infoIco(t)}</React.Fragment>
          ))}
        </View>
        {u.hasWx ? this.vipIco() : null}
      </View>
    );
  }

  /**
   * The colour follows the VIP flag of the member shown, not the viewer's.
   */
  infoIco(text: string): React.ReactElement {
    return (
      <Text style={{ fontSize: sp(13), color: this.user.isVip === 1 ? VIP_COLOR : INFO_GREY }}>
        {text}
      </Text>
    );
  }

  headLan(): React.ReactElement {
    const u = this.user;
    const counter = (value: number, label: string) => (
      <View key={label} style={styles.counter}>
        <Text style={{ color: this._ink, fontSize: sp(18), fontWeight: '700' }}>{String(value)}</Text>
        <Text style={{ color: LABEL_GREY, fontSize: sp(12) }}>{label}</Text>
      </View>
    );
    return (
      <View style={styles.headRow}>
        {new Head(this.themeController).headImage(u.headPortrait, {
          radius: 30,
          headWear: u.headwearCircleUrl,
          endTime: u.endTimeHead,
          name: u.name,
          // The preview gets a gallery of one picture, hence index 0. Nothing is awaited, as the
          // preview's result changes nothing in the header.
          onTap: () => void new MyRouter().push({ name: 'PhotoPreview', params: { items: [u.headPortrait], initialIndex: 0, sourceKind: 'url' } }),
        })}
        <View style={styles.counters}>
          {counter(u.myAttention, '关注')}
          {counter(u.attention, '粉丝')}
          {counter(u.charm, '魅力值')}
        </View>
      </View>
    );
  }

  name(): React.ReactElement {
    const u = this.user;
    const vip = u.isVip === 1;
    // Only state 2 counts as verified; 0 and 1 both give the badge its "人脸未认证" text and the blue
    // gradient. The badge is drawn either way, while an empty slogan leaves out its line
    // altogether.
    const verified = u.isIdentityAuthentication === 2;
    return (
      <View style={{ marginTop: 10 }}>
        <View style={styles.nameRow}>
          {vip ? (
            <View testID="vip-mark" style={styles.vipMark}>
              <Text style={{ color: '#FFFFFF', fontSize: 9, fontWeight: '700' }}>VIP</Text>
            </View>
          ) : null}
          <Text testID="profile-name" style={{ color: vip ? VIP_COLOR : this._ink, fontSize: sp(20), fontWeight: '700' }}>
            {u.name}
          </Text>
          <GradientBox colors={verified ? ['#FFB74D', '#FF7043'] : ['#7C4DFF', '#448AFF']} radius={9} horizontal style={styles.faceBadge}>
            <Text style={{ color: '#FFFFFF', fontSize: 10 }}>{verified ? '人脸已认证' : '人脸未认证'}</Text>
          </GradientBox>
        </View>
        {u.selfSlogan !== '' ? (
          <Text testID="profile-slogan" style={{ color: vip ? VIP_COLOR : INFO_GREY, fontSize: sp(13), marginTop: 4 }}>
            {u.selfSlogan}
          </Text>
        ) : null}
      </View>
    );
  }

  /**
   * The asterisks are a fixed text, so the contact itself is not put on screen here, whatever the
   * viewer's rights; a press leaves the rest to `UnlockService`. `accent` both starts the gradient
   * and colours the pill's words, which keeps the two matched in either theme.
   */
  vipIco(): React.ReactElement {
    const logos = contactLogos(this.user);
    const { accent, partner } = accentColors(this.themeController);
    return (
      <Pressable testID="contact-bar" accessibilityRole="button" onPress={() => void UnlockService.goLink(this.user)}>
        <GradientBox colors={[accent, partner]} radius={12} horizontal style={styles.bar}>
          <View style={styles.vipBadge}>
            <Text style={{ color: '#7A4A00', fontSize: 11, fontWeight: '700' }}>VIP</Text>
          </View>
          {logos.wechat ? <Ionicons testID="bar-wechat" name="logo-wechat" size={22} color="#FFFFFF" style={styles.logo} /> : null}
          {logos.qq ? <Ionicons testID="bar-qq" name="chatbubble" size={20} color="#FFFFFF" style={styles.logo} /> : null}
          <Text style={{ color: '#FFFFFF', fontSize: sp(15), marginLeft: 6, flex: 1 }}>************</Text>
          <View style={styles.pill}>
            <Text style={{ color: accent, fontSize: sp(13), fontWeight: '700' }}>{unlockLabel(this.userController?.userInfo ?? null)}</Text>
          </View>
        </GradientBox>
      </Pressable>
    );
  }
}

/**
 * `counters` takes the width the avatar leaves, and `flex: 1` on the asterisks in `vipIco` pushes
 * the pill to the right end of `bar`.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 16, paddingBottom: 10 },
  headRow: { flexDirection: 'row', alignItems: 'center' },
  counters: { flex: 1, flexDirection: 'row', justifyContent: 'space-around' },
  counter: { alignItems: 'center' },
  nameRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  vipMark: { backgroundColor: VIP_COLOR, borderRadius: 4, paddingHorizontal: 4, paddingVertical: 1, marginRight: 4 },
  faceBadge: { marginLeft: 8, paddingHorizontal: 8, paddingVertical: 2 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10, rowGap: 4, marginTop: 6 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10, marginTop: 12 },
  vipBadge: { backgroundColor: '#FFD66B', borderRadius: 4, paddingHorizontal: 5, paddingVertical: 2 },
  logo: { marginLeft: 8 },
  pill: { backgroundColor: '#FFFFFF', borderRadius: 14, paddingHorizontal: 14, paddingVertical: 5 },
});
