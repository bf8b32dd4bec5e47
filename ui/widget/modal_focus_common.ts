/**
 * What a modal layer asks of the platform: each platform's `useModalFocus`
 * lives in modal_focus.ts (the device: its screen reader keeps to a modal
 * view by itself) and modal_focus.web.ts (the browser: focus and keys).
 */
import type React from 'react';
import type { View } from 'react-native';

export interface ModalFocusOptions {
  /** Whether the layer is still open: a layer that has closed takes no more taps, even before it is drawn away. */
  isOpen: () => boolean;
  /** Escape closes the layer where its back action would; null where it stays. */
  onEscape: (() => void) | null;
}

/** While mounted, the layer holds the keyboard's focus and hands it back when it goes. */
export type UseModalFocus = (layer: React.RefObject<View | null>, options: ModalFocusOptions) => void;
