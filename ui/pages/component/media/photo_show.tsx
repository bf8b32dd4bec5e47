import MaterialIcons from '@/src/util/icons/material_icons';
import { useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CacheImage } from '@/src/util/cache_image';
import { storageUrl } from '@/src/util/storage_url';
import { MyRouter } from '@/ui/my_router';
import {
  clampScale,
  clampTranslation,
  fittedSize,
  isZoomed,
  pageAfterSwipe,
  pagerOffset,
  zoomAbout,
  type Size,
} from './photo_zoom';

export interface PhotoPreviewParams {
  /** Storage paths when `sourceKind` is "url", else local file paths. */
  items: string[];
  initialIndex: number;
  sourceKind: string;
}

function isPreviewParams(value: unknown): value is PhotoPreviewParams {
  const v = value as Partial<PhotoPreviewParams> | undefined;
  return Array.isArray(v?.items) && typeof v?.initialIndex === 'number' && typeof v?.sourceKind === 'string';
}

/** The image address of one entry: stored photos at full size, local files as they are. */
export function photoSource(item: string, sourceKind: string): string {
  return sourceKind === 'url' ? storageUrl(item) : item;
}

const SETTLE_MS = 220;

/** The zoom of the photo on screen; the other photos are always shown whole. */
interface Zoom {
  scale: SharedValue<number>;
  x: SharedValue<number>;
  y: SharedValue<number>;
}

/** One page of the gallery; only the page on screen follows the zoom. */
function PhotoPage(props: {
  index: number;
  uri: string | null;
  /** A stored photo, loaded through the image cache; a local file is read as it is. */
  stored: boolean;
  page: Size;
  current: SharedValue<number>;
  zoom: Zoom;
  onSize: (index: number, size: Size) => void;
}) {
  const { index, uri, stored, page, current, zoom, onSize } = props;
  const style = useAnimatedStyle(() =>
    current.value === index
      ? { transform: [{ translateX: zoom.x.value }, { translateY: zoom.y.value }, { scale: zoom.scale.value }] }
      : { transform: [{ translateX: 0 }, { translateY: 0 }, { scale: 1 }] },
  );
  return (
    <View testID={`photo-page-${index}`} style={{ width: page.width, height: page.height, overflow: 'hidden' }}>
      {uri === null ? null : (
        <Animated.View testID={`photo-zoom-${index}`} style={[{ width: page.width, height: page.height }, style]}>
          <Image
            {...(stored ? new CacheImage().cacheBackground(uri) : { source: { uri } })}
            testID={`photo-image-${index}`}
            style={{ width: page.width, height: page.height }}
            contentFit="contain"
            onLoad={(e) => onSize(index, { width: e.source.width, height: e.source.height })}
          />
        </Animated.View>
      )}
    </View>
  );
}

/** What the gallery's gestures read and move on the UI thread. */
interface PreviewValues extends Zoom {
  /** The index of the photo on screen. */
  current: SharedValue<number>;
  pagerX: SharedValue<number>;
  /** The box of the photo on screen at its fitted size. */
  fittedW: SharedValue<number>;
  fittedH: SharedValue<number>;
  pinching: SharedValue<boolean>;
  /** The drag under way turns pages (it began on a photo that was not zoomed). */
  pagerDrag: SharedValue<boolean>;
}

/**
 * A pinch zooms the photo on screen about the fingers; a drag moves a zoomed
 * photo within its bounds, and turns the page only when the photo was not
 * zoomed as the drag began.
 */
function previewGesture(v: PreviewValues, page: Size, count: number, onPage: (index: number) => void) {
  const { width, height } = page;
  const rest = () => {
    'worklet';
    return -v.current.value * width;
  };
  const fitted = () => {
    'worklet';
    return { width: v.fittedW.value, height: v.fittedH.value };
  };

  const pinch = Gesture.Pinch()
    .onStart(() => {
      v.pinching.value = true;
    })
    .onChange((e) => {
      // A pinch while the pager is being dragged turns into nothing.
      if (v.pagerDrag.value) return;
      const from = v.scale.value;
      const to = clampScale(from * e.scaleChange);
      const focal = { x: e.focalX - width / 2, y: e.focalY - height / 2 };
      const kept = clampTranslation(zoomAbout({ x: v.x.value, y: v.y.value }, from, to, focal), fitted(), page, to);
      v.scale.value = to;
      v.x.value = kept.x;
      v.y.value = kept.y;
    })
    .onFinalize(() => {
      v.pinching.value = false;
      if (isZoomed(v.scale.value)) return;
      v.scale.value = withTiming(1, { duration: SETTLE_MS });
      v.x.value = withTiming(0, { duration: SETTLE_MS });
      v.y.value = withTiming(0, { duration: SETTLE_MS });
    })
    .withTestId('photo-pinch');

  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(() => {
      v.pagerDrag.value = !isZoomed(v.scale.value) && !v.pinching.value;
    })
    .onChange((e) => {
      if (v.pagerDrag.value) {
        // Two fingers pinch, they do not turn pages.
        v.pagerX.value = v.pinching.value || e.numberOfPointers > 1 ? rest() : pagerOffset(v.current.value, count, e.translationX, width);
        return;
      }
      if (!isZoomed(v.scale.value)) return;
      const kept = clampTranslation({ x: v.x.value + e.changeX, y: v.y.value + e.changeY }, fitted(), page, v.scale.value);
      v.x.value = kept.x;
      v.y.value = kept.y;
    })
    .onEnd((e) => {
      if (!v.pagerDrag.value) return;
      const target = isZoomed(v.scale.value) ? v.current.value : pageAfterSwipe(v.current.value, count, e.translationX, e.velocityX, width);
      v.pagerX.value = withTiming(-target * width, { duration: SETTLE_MS });
      v.pagerDrag.value = false;
      if (target === v.current.value) return;
      v.current.value = target;
      v.scale.value = 1;
      v.x.value = 0;
      v.y.value = 0;
      runOnJS(onPage)(target);
    })
    .onFinalize(() => {
      // A cancelled drag leaves the pager where it was.
      if (v.pagerDrag.value && v.pagerX.value !== rest()) v.pagerX.value = withTiming(rest(), { duration: SETTLE_MS });
      v.pagerDrag.value = false;
    })
    .withTestId('photo-pan');

  return Gesture.Simultaneous(pinch, pan);
}

/**
 * The full-screen gallery: a horizontal pager of zoomable photos. A pinch
 * zooms about the fingers, a zoomed photo is moved by dragging within its
 * bounds, and only a photo at its fitted size lets a swipe turn the page.
 * The counter reads the 1-based number of the photo on screen.
 */
export function PhotoPreviewView({ items, initialIndex, sourceKind }: PhotoPreviewParams) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const count = items.length;
  const start = Math.min(Math.max(0, initialIndex), Math.max(0, count - 1));
  const [tempSelect, setTempSelect] = useState(initialIndex + 1);
  const shown = tempSelect - 1;

  const current = useSharedValue(start);
  const pagerX = useSharedValue(-start * width);
  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const fittedW = useSharedValue(width);
  const fittedH = useSharedValue(height);
  const pinching = useSharedValue(false);
  const pagerDrag = useSharedValue(false);

  // Natural sizes of the photos loaded so far, by index: they bound the panning.
  const sizes = useRef(new Map<number, Size>());
  const [sizesSeen, setSizesSeen] = useState(0);
  const onSize = (index: number, size: Size) => {
    sizes.current.set(index, size);
    setSizesSeen((n) => n + 1);
  };
  useEffect(() => {
    const fitted = fittedSize(sizes.current.get(shown) ?? null, { width, height });
    fittedW.value = fitted.width;
    fittedH.value = fitted.height;
  }, [shown, sizesSeen, width, height, fittedW, fittedH]);

  // A new window size (rotation) keeps the photo on screen where it is.
  useEffect(() => {
    pagerX.value = -current.value * width;
  }, [width, pagerX, current]);

  const gesture = useMemo(
    () => previewGesture({ current, pagerX, scale, x, y, fittedW, fittedH, pinching, pagerDrag }, { width, height }, count, (index) => setTempSelect(index + 1)),
    [width, height, count, current, pagerX, scale, x, y, fittedW, fittedH, pinching, pagerDrag],
  );

  const rowStyle = useAnimatedStyle(() => ({ transform: [{ translateX: pagerX.value }] }));
  const page = { width, height };
  const zoom = { scale, x, y };
  return (
    <View style={styles.page} testID="photo-preview">
      <GestureDetector gesture={gesture} touchAction="none">
        <View style={styles.viewport}>
          <Animated.View style={[{ flexDirection: 'row', width: width * count, height }, rowStyle]}>
            {items.map((item, i) => (
              <PhotoPage
                key={`${i}:${item}`}
                index={i}
                // Pages far from the one on screen are laid out but not loaded.
                uri={Math.abs(i - shown) <= 1 ? photoSource(item, sourceKind) : null}
                stored={sourceKind === 'url'}
                page={page}
                current={current}
                zoom={zoom}
                onSize={onSize}
              />
            ))}
          </Animated.View>
        </View>
      </GestureDetector>
      <Text testID="photo-counter" style={[styles.counter, { top: 30 }]}>{`${tempSelect}/${count}`}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => new MyRouter().pop()}
        style={[styles.back, { top: insets.top + 8 }]}
      >
        <MaterialIcons name="arrow-back-ios" size={28} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/** The gallery as a pushed page; its arguments are the route params. */
export function PhotoPreview() {
  const params = useRoute().params;
  if (!isPreviewParams(params)) return <View style={styles.page} />;
  return <PhotoPreviewView {...params} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  viewport: { flex: 1, overflow: 'hidden' },
  counter: { position: 'absolute', right: 20, color: '#FFFFFF', fontSize: 16 },
  back: { position: 'absolute', left: 10 },
});
