import { useCallback, useRef } from 'react';
import { View } from 'react-native';
import { useAnimatedReaction } from 'react-native-reanimated';

import type { MarkerPart, useMarkerMotion as NativeMarkerMotion } from './marker_motion';
import { markerPose, type MarkerPose } from './near_ring';

/** The view a moving part is drawn in: a plain view, whose element the frame writes to. */
export const MotionView = View;

/** A part's inline declarations: property name → CSS value. */
type Declarations = Record<string, string>;

const HIDDEN: Record<MarkerPart, Declarations> = {
  box: { opacity: '0', 'z-index': '0', transform: 'translateX(-10000px)' },
  avatar: { opacity: '0' },
  face: {},
  head: {},
  card: { display: 'none' },
  stem: {},
};

/** The inline declarations of each part for a pose. */
function cssOf(p: MarkerPose | null): Record<MarkerPart, Declarations> {
  if (!p) return HIDDEN;
  return {
    box: {
      opacity: '1',
      'z-index': String(p.order + 1),
      transform: `translateX(${p.x}px) translateY(${p.y}px) perspective(1000px) rotateY(${p.tilt}rad)`,
    },
    avatar: { 'background-color': p.ringColor, opacity: String(p.avatarOpacity), transform: `translateY(${p.avatarShift}px) scale(${p.avatarScale})` },
    face: { transform: `scale(${p.faceScale})` },
    head: { transform: `scale(${p.headScale})` },
    card: p.card === null ? { display: 'none' } : { display: 'flex', transform: `scale(${p.card})` },
    stem: { transform: `translateY(${p.stemShift}px) scaleX(${p.stemScaleX}) scaleY(${p.stemScaleY})` },
  };
}

/**
 * In the browser the animation library would resolve and write six animated
 * styles per marker, through the page's style layer, on every frame; here one
 * reaction per marker writes the pose's few declarations straight to the
 * marker's elements, and only those that changed. Other inline styles of the
 * elements (React's) are left alone.
 */
export const useMarkerMotion: typeof NativeMarkerMotion = (slots, id, c) => {
  const nodes = useRef<Partial<Record<MarkerPart, HTMLElement>>>({});
  const written = useRef<Partial<Record<MarkerPart, Declarations>>>({});
  const refs = useRef<Partial<Record<MarkerPart, (node: unknown) => void>>>({});
  useAnimatedReaction(
    () => slots.value[id],
    (slot) => {
      const css = cssOf(markerPose(slot, c));
      for (const part of Object.keys(css) as MarkerPart[]) {
        const node = nodes.current[part];
        if (node === undefined) continue;
        const last = (written.current[part] ??= {});
        for (const [name, value] of Object.entries(css[part])) {
          if (last[name] === value) continue;
          node.style.setProperty(name, value);
          last[name] = value;
        }
      }
    },
    [id, c],
  );
  const refOf = useCallback((part: MarkerPart) => {
    let ref = refs.current[part];
    if (ref === undefined) {
      ref = (node: unknown) => {
        if (typeof HTMLElement !== 'undefined' && node instanceof HTMLElement) nodes.current[part] = node;
        else delete nodes.current[part];
        delete written.current[part];
      };
      refs.current[part] = ref;
    }
    return ref;
  }, []);
  return (part, style) => ({ style, ref: refOf(part) });
};
