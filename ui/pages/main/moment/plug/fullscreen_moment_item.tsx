/*
 * Draws one post as a full-screen page, with its media at the back and the poster's details and
 * the action buttons laid over them. The number of media picks the background: the avatar, a
 * single entry, or a swiper. Each entry becomes a video player or an image that opens the gallery
 * when tapped. Whether the page is the one in view is passed down to the players, so that a video
 * knows when to play. The image address is built in one function that the feed also uses to fill
 * the cache ahead.
 */
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import type { MomentDataBean, MomentMedia } from '@/src/model/entity/moment_data_bean';
import { Registry } from '@/src/util/registry';
import { storageUrl } from '@/src/util/storage_url';
import { MyRouter } from '@/ui/my_router';
import { TVideoPlayerView } from '@/ui/pages/component/media/t_video_player_page';
import { avatarSource } from '@/ui/pages/component/Head';
import { likeMoment, MomentActions, MomentInfo } from './moment_overlay';

/** The address the full-screen item shows an image at (and the feed puts into the cache ahead). */
export function fullImageUrl(path: string): string {
  // The address must be the same text for prefetching and for display, as the cached file is found
  // by it. A different size requested in just one of the two places would download each image
  // twice.
  return `${storageUrl(path)}?x-oss-process=image/resize,h_1080,m_lfit`;
}

/** The gallery opened from a tapped image: the post's images, from the first position of the tapped one. */
export function imageGalleryOf(media: readonly MomentMedia[], tapped: string): { items: string[]; initialIndex: number } | null {
  const items = media.filter((e) => e.type === 'image').map((e) => e.url);
  if (items.length === 0) return null;
  // The index counts images only: with an image, a video and an image, tapping the last gives 1,
  // not 2. `indexOf` finds the first match, so a path listed twice opens at its earlier position,
  // and a path that isn't among the images opens at 0 instead of -1.
  return { items, initialIndex: Math.max(0, items.indexOf(tapped)) };
}

function ImageItem({ path, media }: { path: string; media: readonly MomentMedia[] }) {
  const open = () => {
    const gallery = imageGalleryOf(media, path);
    // The gallery is null when no entry is typed as an image; the tap then does nothing.
    if (gallery) void new MyRouter().push({ name: 'PhotoPreview', params: { ...gallery, sourceKind: 'url' } });
  };
  return (
    <Pressable testID="fullscreen-image" accessibilityRole="button" accessibilityLabel="查看图片" style={StyleSheet.absoluteFill} onPress={open}>
      <Image source={{ uri: fullImageUrl(path) }} accessibilityLabel="" style={StyleSheet.absoluteFill} contentFit="cover" cachePolicy="disk" />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: 'rgba(0,0,0,0.2)' }]} />
    </Pressable>
  );
}

function MediaEntry({ entry, media, isCurrent }: { entry: MomentMedia; media: readonly MomentMedia[]; isCurrent: boolean }) {
  // Any type other than `video` is drawn as an image.
  if (entry.type === 'video') {
    return <TVideoPlayerView url={storageUrl(entry.url)} title="" showTopBar={false} isActive={isCurrent} />;
  }
  return <ImageItem path={entry.url} media={media} />;
}

/** Two or more media: a horizontal swiper with dots. */
function Swiper({ media, isCurrent }: { media: readonly MomentMedia[]; isCurrent: boolean }) {
  const { width } = useWindowDimensions();
  const [page, setPage] = useState(0);
  // The nearest page counts as current: at width 400, an offset of 610 gives 1.53 and so page 2.
  // Each page is as wide as the window, which is why the window's width is the divisor.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => setPage(Math.round(e.nativeEvent.contentOffset.x / width));
  // The dots lie over the media but take no touches, so taps and swipes there still reach the
  // images and the scroll view.
  return (
    <View style={StyleSheet.absoluteFill}>
      <ScrollView testID="fullscreen-swiper" horizontal pagingEnabled showsHorizontalScrollIndicator={false} onScroll={onScroll} scrollEventThrottle={32}>
        {media.map((entry, i) => (
          <View key={i} style={{ width, height: '100%' }}>
            <MediaEntry entry={entry} media={media} isCurrent={isCurrent} />
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots} pointerEvents="none">
        {media.map((_, i) => (
          <View
            key={i}
            testID={i === page ? 'swiper-dot-current' : 'swiper-dot'}
            style={{
              width: i === page ? 10 : 8,
              height: i === page ? 10 : 8,
              borderRadius: 5,
              marginHorizontal: 1.5,
              backgroundColor: i === page ? '#FFFFFF' : 'rgba(255,255,255,0.4)',
            }}
          />
        ))}
      </View>
    </View>
  );
}

/** One post as a whole screen of the full-screen feed. */
export const FullscreenMomentItem = observer(function FullscreenMomentItem({
  bean,
  isCurrent,
  height,
}: {
  bean: MomentDataBean;
  /**
   * Reaches the video players alone; images and the avatar look the same either way.
   */
  isCurrent: boolean;
  /** The feed page's height. */
  height: number;
}) {
  const dark = Registry.find(ThemeController).isDark;
  // An empty type is turned into `image` before anything else reads it. Without this the entry
  // would still be drawn as an image, but the gallery filter would leave it out.
  const media = bean.mediaTypes.map((e) => ({ type: e.type === '' ? 'image' : e.type, url: e.url }));
  let content: React.ReactNode;
  if (media.length === 0) {
    content = (
      <Image
        testID="fullscreen-avatar"
        source={avatarSource(bean.headPortrait, 500)}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
      />
    );
  } else if (media.length === 1) {
    // A single entry skips the swiper, so there is no scrolling and no lone dot.
    content = <MediaEntry entry={media[0]} media={media} isCurrent={isCurrent} />;
  } else {
    content = <Swiper media={media} isCurrent={isCurrent} />;
  }
  // Order matters: the content fills the page absolutely, and the info and actions come after it
  // so that they are painted on top and get the touches first.
  return (
    <View testID={`fullscreen-item-${bean.dyId}`} style={{ height, backgroundColor: dark ? '#000000' : '#FFFFFF' }}>
      {content}
      <MomentInfo
        post={bean}
        lines={[
          ['access-time', bean.addtime],
          ['location-on', bean.citys],
        ]}
      />
      <MomentActions post={bean} onLike={() => likeMoment(bean)} />
    </View>
  );
});

/**
 * Left and right at 0 stretch the row across the page, which lets it centre any number of dots.
 */
const styles = StyleSheet.create({
  dots: { position: 'absolute', bottom: 10, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
});
