/*
 * Draws a moment as a list card and handles what can be tapped on it: avatar, greeting, media,
 * like and delete. `build` puts the card together from the heading and media methods, and the
 * small functions at the top turn plain values into sizes, badges, galleries and addresses. Likes
 * go through the shared `LikeService`, which changes the bean, and the observer `PraiseSmall`
 * redraws from it. A delete runs through a confirmation and a request, then tells the owner
 * through `onDeleted`; the card does not remove itself.
 */
import Ionicons from '@/src/util/icons/ionicons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GetMixin } from '@/src/controllers/get_mixin';
import { UserController } from '@/src/controllers/user_controller';
import type { MomentDataBean } from '@/src/model/entity/moment_data_bean';
import { CacheImage } from '@/src/util/cache_image';
import { errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { sh, sp, sw } from '@/src/util/scale';
import { storageUrl } from '@/src/util/storage_url';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { Head } from '@/ui/pages/component/Head';
import { GradientBox } from '@/ui/pages/main/consumer/small/gradient_box';
import { UnlockService } from '@/ui/pages/main/consumer/unlock_service';
import { LikeService, likeLabel } from './like_service';

/** Tile width, height and the picture's resize height by the number of media of a post. */
export function tileSize(count: number): { width: number; height: number; resize: number } {
  // `width` and `height` are unscaled and pass through `sw` and `sh` where a tile is drawn, while
  // `resize` goes unscaled into the picture's address. It is twice the width in each case: 280
  // gives 560.
  if (count === 1) return { width: 280, height: 350, resize: 560 };
  if (count === 2) return { width: 132, height: 200, resize: 264 };
  // Three or more media share this size.
  return { width: 95, height: 130, resize: 190 };
}

/** The review badge of an own post: text and colour; a passed or unknown state is drawn invisible. */
export function reviewBadge(shenhe: number): { text: string; color: string; visible: boolean } {
  // Only 0 and -1 are visible. The card still lays out an invisible badge, so the space it takes
  // stays.
  if (shenhe === 0) return { text: '待审核', color: '#FF9800', visible: true };
  if (shenhe === -1) return { text: '审核未通过', color: '#F44336', visible: true };
  return { text: shenhe === 1 ? '审核通过' : '', color: 'transparent', visible: false };
}

/** The gallery of a post: its images in order, opened on the tapped one (the later of two equal paths). */
export function galleryOf(bean: MomentDataBean, tapped: string): { items: string[]; initialIndex: number } {
  // The videos are dropped before the index is looked up, so the index counts images only. For
  // /a.png, /v.mp4, /b.png a tap on /b.png gives 1, not 2.
  const items = bean.mediaTypes.filter((m) => m.type === 'image').map((m) => m.url);
  // `lastIndexOf` answers -1 for a path that is not among the images; the `max` turns that into
  // the first picture.
  return { items, initialIndex: Math.max(0, items.lastIndexOf(tapped)) };
}

/** The address a video plays from: a full address as it is, a storage path under the storage base. */
export function videoUrl(path: string): string {
  // The prefix covers both http and https addresses.
  return path.startsWith('http') ? path : storageUrl(path);
}

/** The like button's state: a tap asks the post's like toggle for the other state. */
export class PraiseSmallState {
  /**
   * Holds nothing but the post. The toggle's own state lives in the service, so a new instance for
   * each tap loses nothing.
   */
  constructor(readonly bean: MomentDataBean) {}

  /**
   * The promise is handed on so that a caller can wait for the toggle; the button itself discards
   * it.
   */
  _toggleLike(): Promise<void> {
    // The service finds the toggle by the bean object, not by its id, so views share one toggle
    // only when they share the same bean.
    return LikeService.instance.tapLike(this.bean);
  }
}

/**
 * The heart and the like count of a post; it redraws with the post wherever
 * the post is shown. A list that draws its card again for another post hands
 * it the other post: the tap toggles the post shown.
 */
export const PraiseSmall = observer(function PraiseSmall({ bean }: { bean: MomentDataBean }) {
  // The bean is read during the observer's render, which is what ties the redraw to it. Reading it
  // outside and passing plain values in would leave the heart and count stale after a flip.
  const liked = bean.isthumbsup;
  return (
    <Pressable
      testID="praise-small"
      accessibilityRole="button"
      accessibilityLabel={likeLabel(bean)}
      aria-pressed={liked}
      onPress={() => void new PraiseSmallState(bean)._toggleLike()}
      style={styles.praise}
    >
      <Ionicons name={liked ? 'heart' : 'heart-outline'} size={sp(18)} color={liked ? '#FF3B30' : '#555555'} />
      <Text style={{ color: liked ? '#FF3B30' : 'grey', fontSize: sp(13) }}>{` ${bean.thumbsupCount}`}</Text>
    </Pressable>
  );
});

/**
 * One moment as a card of a vertical list: the poster's avatar, name and
 * time, the text, the media tiles and the like button; on an own post the
 * review state and the delete icon in place of the greeting.
 */
export class momentList extends GetMixin {
  /**
   * True for a post of the member's own: it brings the review badge and the delete icon and takes
   * away the greeting.
   */
  readonly isMy: boolean;
  /**
   * Called after the server has accepted the delete, never on a cancel or a refusal. The list that
   * shows the card should drop the post here.
   */
  readonly onDeleted?: () => void;
  /**
   * Looked up once, when the card is created, and null if no controller is registered at that
   * moment.
   */
  readonly userController: UserController | null = Registry.maybeFind(UserController);

  constructor(
    readonly bean: MomentDataBean,
    options: { isMy?: boolean; onDeleted?: () => void } = {},
  ) {
    super();
    this.isMy = options.isMy ?? false;
    this.onDeleted = options.onDeleted;
  }

  /**
   * A plain method returning an element, not a component, so it must not call hooks. A like needs
   * no new call of it, because `PraiseSmall` redraws by itself.
   */
  build(): React.ReactElement {
    const bean = this.bean;
    // The badge's background is its colour with 1A appended as alpha, about 10 %: #FF9800 becomes
    // #FF98001A. That suffix would not make a valid colour of "transparent", so the invisible case
    // is handled apart.
    const badge = reviewBadge(bean.shenhe);
    return (
      <View testID="moment-card" style={styles.card}>
        {new Head(this.themeController).headImage(bean.headPortrait, {
          onTap: () => void new MyRouter().push({ name: 'Consumer', params: { userId: bean.userId, index: 1 } }),
          headWear: bean.headwearCircleUrl,
          endTime: bean.endTimeHead,
          width: 55,
          name: bean.name,
        })}
        <View style={styles.column}>
          {this.topHeadNickname()}
          {bean.content !== '' ? (
            <Text style={{ color: this.themeController.isDark ? '#FFFFFF' : '#000000', fontSize: sp(15), marginVertical: 6 }}>
              {bean.content}
            </Text>
          ) : null}
          <View style={styles.media}>{this._buildMediaItems()}</View>
          {this.isMy ? (
            <View
              testID="review-badge"
              style={[
                styles.review,
                { borderColor: badge.color, backgroundColor: badge.visible ? `${badge.color}1A` : 'transparent', opacity: badge.visible ? 1 : 0 },
              ]}
            >
              <Text style={{ color: badge.color, fontSize: sp(12) }}>{badge.text}</Text>
            </View>
          ) : null}
          <View style={styles.footer}>
            <View style={styles.row}>
              <Ionicons name="location-outline" size={sp(14)} color="grey" />
              <Text style={styles.grey}>{`${bean.distance} ${bean.citys}`}</Text>
            </View>
            <View style={styles.row}>
              <PraiseSmall bean={bean} />
              {this.isMy ? (
                <Pressable testID="moment-delete" accessibilityRole="button" onPress={() => void this._deleteMoment()} style={{ marginLeft: 12 }}>
                  <Ionicons name="trash-outline" size={sp(18)} color="grey" />
                </Pressable>
              ) : null}
            </View>
          </View>
        </View>
      </View>
    );
  }

  /**
   * The name column may shrink and the name is cut to one line, so a long name gives way to the
   * greeting button instead of pushing it out.
   */
  topHeadNickname(): React.ReactElement {
    const bean = this.bean;
    return (
      <View style={styles.header}>
        <View style={{ flexShrink: 1 }}>
          <View style={styles.row}>
            <Text style={{ color: this.themeColorBlackFont, fontSize: sp(16) }} numberOfLines={1}>
              {bean.name}
            </Text>
            {bean.isIdentityAuthentication === 1 ? (
              <GradientBox colors={['#FF9A3C', '#FF5E62']} radius={sh(17) / 2} horizontal style={styles.faceBadge}>
                <Text style={{ color: '#FFFFFF', fontSize: 8 }}>人脸已认证</Text>
              </GradientBox>
            ) : null}
          </View>
          <Text style={styles.grey}>{`·${bean.addtime}`}</Text>
        </View>
        {this.isMy ? null : (
          <Pressable accessibilityRole="button" onPress={() => this._greet()} style={[styles.greet, { borderColor: this.themeColorBlackFont }]}>
            <Text style={{ color: this.themeColorBlackFont, fontSize: sp(13) }}>打招呼</Text>
          </Pressable>
        )}
      </View>
    );
  }

  /**
   * `count` covers images and videos together, so all tiles of a post have one size: two images
   * and a video are drawn as three media. The index is part of the key because a post may hold the
   * same path twice.
   */
  _buildMediaItems(): React.ReactElement[] {
    const count = this.bean.mediaTypes.length;
    return this.bean.mediaTypes.map((m, i) => (
      <React.Fragment key={`${i}:${m.url}`}>{m.type === 'video' ? this._buildVideoItem(m.url, count) : this.imageBox(m.url, count)}</React.Fragment>
    ));
  }

  imageBox(path: string, count: number): React.ReactElement {
    const size = tileSize(count);
    // Only the tile uses this reduced picture; the gallery receives the paths without the resize
    // query.
    const url = `${storageUrl(path)}?x-oss-process=image/resize,h_${size.resize},m_lfit`;
    return (
      <Pressable
        testID="moment-image"
        accessibilityRole="button"
        onPress={() => {
          // Worked out at the tap, from the post's media as they are then.
          const { items, initialIndex } = galleryOf(this.bean, path);
          void new MyRouter().push({ name: 'PhotoPreview', params: { items, initialIndex, sourceKind: 'url' } });
        }}
        style={[styles.tile, { width: sw(size.width), height: sh(size.height) }]}
      >
        {new CacheImage().cache(url, 'cover', { width: sw(size.width), height: sh(size.height), alt: `${this.bean.name}的图片` })}
      </Pressable>
    );
  }

  /**
   * The tile shows a still that the storage is asked to take from the video, through the query on
   * its path. The player gets the address without that query.
   */
  _buildVideoItem(path: string, count: number): React.ReactElement {
    const size = tileSize(count);
    const snapshot = `${storageUrl(path)}?x-oss-process=video/snapshot,t_2,f_png,w_500,h_0`;
    return (
      <Pressable
        testID="moment-video"
        accessibilityRole="button"
        onPress={() => void new MyRouter().push({ name: 'TVideoPlayerPage', params: { url: videoUrl(path), title: `${this.bean.name}的视频` } })}
        style={[styles.tile, { width: sw(size.width), height: sh(size.height) }]}
      >
        {new CacheImage().cache(snapshot, 'cover', { width: sw(size.width), height: sh(size.height), alt: `${this.bean.name}的视频` })}
        <View style={styles.playBadge}>
          <Ionicons name="play" size={22} color="#FFFFFF" />
        </View>
      </Pressable>
    );
  }

  /** The greeting: never to a poster of the member's own sex; otherwise the chat road of the gate. */
  _greet(): void {
    // Undefined when there is no controller or no loaded profile.
    const mySex = this.userController?.userInfo?.sex;
    // Without the check for undefined, an unknown own sex would equal a poster's undefined one and
    // be refused. As it is, an unknown sex goes on to the gate.
    if (mySex !== undefined && mySex === this.bean.sex) {
      DialogUtils.showMessage('不可跟同性发消息');
      return;
    }
    // Nothing here depends on the outcome, so the call is not awaited.
    void UnlockService.goChatMy(this.bean.headPortrait, this.bean.name, this.bean.userId);
  }

  /**
   * Confirm, show the loading overlay, send, hide the overlay, then toast. Failures end as a toast
   * rather than a rejection, which lets the delete icon discard the promise.
   */
  async _deleteMoment(): Promise<void> {
    // A cancel leaves before the overlay is shown and before anything is sent.
    if (!(await DialogUtils.showConfirmDialog())) return;
    DialogUtils.showLoading('删除中...');
    try {
      const answer = await HttpRequestMy.requestToken('v4/moment/removeMoment', { id: this.bean.dyId });
      // Hidden as soon as an answer is in, so the toast and `onDeleted` come with the overlay
      // gone.
      DialogUtils.hideLoading();
      // An empty answer is sent down the same road as a failed request, to the toast in the catch.
      if (!answer) throw new Error('null');
      // An empty or non-string message becomes null so that `??` can supply the default; `??`
      // alone would let an empty string through and show a blank toast.
      const msg = typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : null;
      if (answer.code === 0) {
        DialogUtils.showToast(msg ?? '删除成功');
        this.onDeleted?.();
      } else {
        // The post stays in the list, since `onDeleted` is not called.
        DialogUtils.showToast(msg ?? '删除失败，请重试');
      }
    } catch (error) {
      // A request that throws never reaches the hide above, so without this one the overlay would
      // stay up.
      DialogUtils.hideLoading();
      DialogUtils.showToast(`删除失败: ${errorText(error)}`);
    }
  }
}

/**
 * Sizes scaled in here are computed once, when the module loads; those written inline are computed
 * again at each build. The play badge is centred by `top` 50 % less half its height of 40: on a
 * tile 130 high it starts at 65 - 20 = 45 and ends at 85.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 10 },
  column: { flex: 1, paddingLeft: 10 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  faceBadge: { width: sw(56), height: sh(17), marginLeft: 6, alignItems: 'center', justifyContent: 'center' },
  grey: { color: 'grey', fontSize: sp(12) },
  greet: { minHeight: 30, borderWidth: 1, borderRadius: 15, paddingHorizontal: 12, justifyContent: 'center' },
  media: { flexDirection: 'row', flexWrap: 'wrap', columnGap: sw(4.5), rowGap: 2 },
  tile: { borderRadius: 8, overflow: 'hidden' },
  playBadge: {
    position: 'absolute',
    alignSelf: 'center',
    top: '50%',
    marginTop: -20,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  review: { alignSelf: 'flex-start', borderWidth: 1, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2, marginTop: 6 },
  footer: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 8 },
  praise: { flexDirection: 'row', alignItems: 'center' },
});
