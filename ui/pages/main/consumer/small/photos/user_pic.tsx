import Ionicons from '@/src/util/icons/ionicons';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { GetMixin } from '@/src/controllers/get_mixin';
import type { PhotoEntity } from '@/src/model/entity/photo_entity';
import { doubleText } from '@/src/util/json_value';
import { sw } from '@/src/util/scale';
import { storageUrl } from '@/src/util/storage_url';
import { MyRouter } from '@/ui/my_router';
import { photoLabel } from '@/ui/pages/component/photo_label';
import { BLUR_RADIUS, type BurnImageParams } from './burn_image';
import type { PriceImageParams } from './price_image';

/** What a tap on a tile opens, first rule that applies. */
export type TileAction = 'video' | 'burnPaid' | 'burn' | 'paid' | 'gallery';

export function tileAction(photo: PhotoEntity): TileAction {
  if (photo.types === 2) return 'video';
  if (photo.burn === 1 && photo.isPayToView()) return 'burnPaid';
  if (photo.burn === 1) return 'burn';
  if (photo.isPayToView()) return 'paid';
  return 'gallery';
}

/** Whether a tile's picture is blurred: burn-after-reading, or paid and not yet bought; never a video. */
export function tileBlurred(photo: PhotoEntity): boolean {
  return photo.types !== 2 && (photo.burn === 1 || (photo.isPayToView() && photo.see === 0));
}

/** The plain pictures of the album, opened on the tapped one (the last of equal paths; else the first). */
export function albumGallery(photos: readonly PhotoEntity[], tapped: PhotoEntity): { items: string[]; initialIndex: number } {
  const items = photos.filter((p) => p.types === 1 && p.burn !== 1 && !p.isPayToView()).map((p) => p.getMainPicUrl());
  return { items, initialIndex: Math.max(0, items.lastIndexOf(tapped.getMainPicUrl())) };
}

/**
 * The album's working copy: the viewers' results mark its tiles until the
 * page hands over a new list (a refresh or a new profile load).
 */
export class UserPicState {
  source: readonly PhotoEntity[] = [];
  list: PhotoEntity[] = [];

  sync(photos: readonly PhotoEntity[]): void {
    if (photos === this.source) return;
    this.source = photos;
    this.list = [...photos];
  }

  private _replace(old: PhotoEntity, next: PhotoEntity): void {
    const at = this.list.indexOf(old);
    if (at >= 0) this.list = [...this.list.slice(0, at), next, ...this.list.slice(at + 1)];
  }

  /** Opens what a tap on `photo` opens, and marks its tile by the viewer's answer. */
  async onTap(photo: PhotoEntity): Promise<void> {
    const router = new MyRouter();
    const path = photo.getMainPicUrl();
    switch (tileAction(photo)) {
      case 'video':
        void router.push({ name: 'TVideoPlayerPage', params: { url: storageUrl(path), title: '视频' } });
        return;
      case 'burnPaid':
      case 'paid': {
        const burn = photo.burn === 1;
        const params: PriceImageParams = {
          path,
          paid: photo.see === 1,
          id: photo.id,
          userId: photo.userId,
          price: photo.getPrice(),
          burnStatus: photo.burnStatus,
          burn: photo.burn,
        };
        if ((await router.push({ name: 'PriceImage', params: { ...params } })) === true) {
          this._replace(photo, burn ? photo.copyWith({ see: 1, burnStatus: 0 }) : photo.copyWith({ see: 1 }));
        }
        return;
      }
      case 'burn': {
        const params: BurnImageParams = { path, burnt: photo.burnStatus === 0, id: photo.id, userId: photo.userId };
        if ((await router.push({ name: 'BurnImage', params: { ...params } })) === true) this._replace(photo, photo.copyWith({ burnStatus: 0 }));
        return;
      }
      case 'gallery': {
        const { items, initialIndex } = albumGallery(this.list, photo);
        void router.push({ name: 'PhotoPreview', params: { items, initialIndex, sourceKind: 'url' } });
      }
    }
  }
}

function Badge({ children, style }: { children: React.ReactNode; style: object }) {
  return <View style={[styles.badge, style]}>{children}</View>;
}

/** One tile: the picture or the video's frame, with its marks. */
function PhotoTile({ photo, onTap }: { photo: PhotoEntity; onTap: () => void }) {
  const video = photo.types === 2;
  const uri = video
    ? `${storageUrl(photo.cover)}?x-oss-process=video/snapshot,t_2,f_png,w_600,h_0`
    : `${storageUrl(photo.getMainPicUrl())}?x-oss-process=image/resize,h_300,m_lfit`;
  // The shape of the picture last loaded, kept with its address: a tile drawn again for another photo starts from the default.
  const [measured, setMeasured] = useState<{ uri: string; aspect: number } | null>(null);
  const aspect = measured?.uri === uri ? measured.aspect : 0.75;
  return (
    <Pressable testID="album-tile" accessibilityRole="button" accessibilityLabel={photoLabel(photo)} onPress={onTap} style={[styles.tile, { aspectRatio: aspect }]}>
      <Image
        source={{ uri }}
        accessibilityLabel=""
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        cachePolicy="disk"
        blurRadius={tileBlurred(photo) ? BLUR_RADIUS : 0}
        onLoad={(e) => {
          const { width, height } = e.source;
          if (width > 0 && height > 0) setMeasured({ uri, aspect: Math.max(0.5, Math.min(1.5, width / height)) });
        }}
      />
      {video ? (
        <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
          <View style={styles.play}>
            <Ionicons name="play" size={20} color="#FFFFFF" />
          </View>
        </View>
      ) : null}
      {photo.burnStatus === 0 && photo.burn === 1 ? (
        <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
          <Text style={{ color: '#FFFFFF', fontWeight: '700' }}>已焚毁</Text>
        </View>
      ) : null}
      {photo.isAuth === 1 ? (
        <Badge style={{ top: 5, left: 5 }}>
          <Text style={styles.badgeText}>真人</Text>
        </Badge>
      ) : null}
      {photo.burn === 1 ? (
        <Badge style={{ top: 5, right: 5 }}>
          <Ionicons testID="burn-badge" name="flame" size={12} color="#FFFFFF" />
        </Badge>
      ) : null}
      {photo.isPayToView() ? (
        <Badge style={{ bottom: 5, right: 5 }}>
          <Text style={styles.badgeText}>{`¥${doubleText(photo.getPrice())}`}</Text>
        </Badge>
      ) : null}
    </Pressable>
  );
}

/** 10 units at the sides, less the 1 that each cell keeps on either side (2 between columns). */
const GRID_PADDING = sw(10) - 1;

export interface UserPicProps {
  photos: readonly PhotoEntity[];
  loading: boolean;
  reload: () => void;
  /** Drawn above the grid, scrolling with it. */
  header?: React.ReactElement;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Where the grid opens: below the header when the tab bar is pinned already. */
  initialOffset?: number;
}

/** A list that opens scrolled to `offset` once its first items are drawn: its ref and its load handler. */
export function useInitialOffset<T>(offset: number | undefined): { ref: React.RefObject<FlashListRef<T> | null>; onLoad: () => void } {
  const ref = useRef<FlashListRef<T>>(null);
  const pending = useRef(offset);
  const onLoad = () => {
    const at = pending.current;
    pending.current = undefined;
    if (at) requestAnimationFrame(() => ref.current?.scrollToOffset({ offset: at, animated: false }));
  };
  return { ref, onLoad };
}

/** The album tab: a three-column masonry grid of a member's photos and videos. */
export const UserPic = observer(function UserPic({ photos, loading, reload, header, onScroll, initialOffset }: UserPicProps) {
  const list = useInitialOffset<PhotoEntity>(initialOffset);
  const [state] = useState(() => new UserPicState());
  const [mixin] = useState(() => new GetMixin());
  const [, redraw] = useState(0);
  state.sync(photos);
  const tap = (photo: PhotoEntity) => {
    void state.onTap(photo).then(() => redraw((n) => n + 1));
  };
  return (
    <FlashList
      ref={list.ref}
      onLoad={list.onLoad}
      testID="user-pic"
      data={state.list}
      masonry
      numColumns={3}
      keyExtractor={(p) => String(p.id)}
      renderItem={({ item }) => (
        <View style={styles.cell}>
          <PhotoTile photo={item} onTap={() => tap(item)} />
        </View>
      )}
      // The grid's side padding is not the header's.
      ListHeaderComponent={header ? <View style={{ marginHorizontal: -GRID_PADDING }}>{header}</View> : undefined}
      ListEmptyComponent={
        loading ? (
          <ActivityIndicator testID="album-loading" style={{ marginTop: 40 }} />
        ) : (
          <Text style={[styles.empty, { color: mixin.themeColorBlackGrey }]}>暂无照片</Text>
        )
      }
      contentContainerStyle={{ paddingHorizontal: GRID_PADDING, paddingBottom: 10 }}
      refreshing={false}
      onRefresh={state.list.length > 0 ? reload : undefined}
      onScroll={onScroll}
      scrollEventThrottle={16}
    />
  );
});

const styles = StyleSheet.create({
  cell: { paddingHorizontal: 1, paddingBottom: sw(8) },
  tile: { width: '100%', borderRadius: 8, overflow: 'hidden', backgroundColor: '#2A2A2A' },
  center: { alignItems: 'center', justifyContent: 'center' },
  play: { width: 40, height: 40, borderRadius: 20, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', backgroundColor: '#F44336', borderRadius: 4, paddingHorizontal: 4, paddingVertical: 1 },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
  empty: { textAlign: 'center', marginTop: 40 },
});
