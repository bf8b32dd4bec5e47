import { useCallback, useRef } from 'react';
import { View } from 'react-native';
import { useAnimatedReaction } from 'react-native-reanimated';

import type { MarkerPart, useMarkerMotion as NativeMarkerMotion } from './marker_motion';
import { markerPose, type MarkerPose } from './near_ring';

/** The view a moving part is drawn in: a plain view, whose element the frame writes to. */
export const MotionView = View;

type Written = Partial<Record<MarkerPart, string>>;

/** The inline styles of each part for a pose, as CSS texts. */
function cssOf(p: MarkerPose | null): Record<MarkerPart, string> {
  if (!p) return { box: 'opacity:0;z-index:0;transform:translateX(-10000px)', avatar: 'opacity:0', face: '', head: '', card: 'display:none', stem: '' };
  return {
    box: `opacity:1;z-index:${p.order + 1};transform:translateX(${p.x}px) translateY(${p.y}px) perspective(1000px) rotateY(${p.tilt}rad)`,
    avatar: `background-color:${p.ringColor};opacity:${p.avatarOpacity};transform:translateY(${p.avatarShift}px) scale(${p.avatarScale})`,
    face: `transform:scale(${p.faceScale})`,
    head: `transform:scale(${p.headScale})`,
    card: p.card === null ? 'display:none' : `display:flex;transform:scale(${p.card})`,
    stem: `transform:translateY(${p.stemShift}px) scaleX(${p.stemScaleX}) scaleY(${p.stemScaleY})`,
  };
}

/** Sets the declarations of `css` on the element, leaving its other inline styles (React's) alone. */
function write(node: HTMLElement, css: string): void {
  for (const declaration of css.split(';')) {
    if (declaration === '') continue;
    const colon = declaration.indexOf(':');
    node.style.setProperty(declaration.slice(0, colon), declaration.slice(colon + 1));
  }
}

/**
 * In the browser the animation library would resolve and write six animated
 * styles per marker, through the page's style layer, on every frame; here one
 * reaction per marker writes the pose's few declarations straight to the
 * marker's elements, and only those that changed.
 */
export const useMarkerMotion: typeof NativeMarkerMotion = (slots, id, c) => {
  const nodes = useRef<Partial<Record<MarkerPart, HTMLElement>>>({});
  const written = useRef<Written>({});
  const refs = useRef<Partial<Record<MarkerPart, (node: unknown) => void>>>({});
  useAnimatedReaction(
    () => slots.value[id],
    (slot) => {
      const css = cssOf(markerPose(slot, c));
      for (const part of Object.keys(css) as MarkerPart[]) {
        const node = nodes.current[part];
        if (node === undefined || written.current[part] === css[part]) continue;
        write(node, css[part]);
        written.current[part] = css[part];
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
