import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useDerivedValue, type SharedValue } from 'react-native-reanimated';

import { markerPose, type MarkerScale, type MarkerSlots } from './near_ring';

/** The parts of a marker that move with the ring. */
export type MarkerPart = 'box' | 'avatar' | 'face' | 'head' | 'card' | 'stem';

/** The props of a moving part: its own style plus what the frame sets. */
export type MarkerParts = (
  part: MarkerPart,
  style?: StyleProp<ViewStyle>,
) => { style: React.ComponentProps<typeof Animated.View>['style']; ref?: (node: unknown) => void };

/** The view a moving part is drawn in. */
export const MotionView = Animated.View;

/** A marker left out of the frame: moved off the band and invisible. */
const OFF_BAND = [{ translateX: -10000 }];

/**
 * The frame's pose of the marker of member `id`, as animated styles on the UI
 * thread; the browser build has a twin that writes them itself.
 */
export function useMarkerMotion(slots: SharedValue<MarkerSlots>, id: number, c: MarkerScale): MarkerParts {
  // One pose per frame, read by every part's style.
  const pose = useDerivedValue(() => markerPose(slots.value[id], c), [id, c]);
  const box = useAnimatedStyle(() => {
    const p = pose.value;
    if (!p) return { opacity: 0, zIndex: 0, transform: OFF_BAND };
    return { opacity: 1, zIndex: p.order + 1, transform: [{ translateX: p.x }, { translateY: p.y }, { perspective: 1000 }, { rotateY: `${p.tilt}rad` }] };
  });
  const avatar = useAnimatedStyle(() => {
    const p = pose.value;
    if (!p) return { opacity: 0 };
    return { backgroundColor: p.ringColor, opacity: p.avatarOpacity, transform: [{ translateY: p.avatarShift }, { scale: p.avatarScale }] };
  });
  const face = useAnimatedStyle(() => {
    const p = pose.value;
    return p ? { transform: [{ scale: p.faceScale }] } : {};
  });
  const head = useAnimatedStyle(() => {
    const p = pose.value;
    return p ? { transform: [{ scale: p.headScale }] } : {};
  });
  // A hidden card takes no room: the avatar then stands at the marker's top, where
  // the layout put it, and nothing invisible above it catches taps.
  const card = useAnimatedStyle(() => {
    const p = pose.value;
    return p?.card ? { display: 'flex', transform: [{ scale: p.card }] } : { display: 'none' };
  });
  const stem = useAnimatedStyle(() => {
    const p = pose.value;
    return p ? { transform: [{ translateY: p.stemShift }, { scaleX: p.stemScaleX }, { scaleY: p.stemScaleY }] } : {};
  });
  const styles = { box, avatar, face, head, card, stem };
  return (part, style) => ({ style: [style, styles[part]] });
}
