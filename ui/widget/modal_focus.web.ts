import { useEffect, useRef } from 'react';

import type { ModalFocusOptions, UseModalFocus } from './modal_focus_common';

export type { ModalFocusOptions } from './modal_focus_common';

/**
 * Modal layers in the browser: the newest open layer takes the focus, keeps
 * Tab and Shift+Tab inside itself, closes on Escape where its back action
 * would, and gives the focus back to where it was when it goes.
 */

interface Layer {
  node: HTMLElement;
  options: { current: ModalFocusOptions };
}

const layers: Layer[] = [];

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

function focusables(node: HTMLElement): HTMLElement[] {
  return Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.hasAttribute('disabled') && el.getAttribute('aria-hidden') !== 'true' && el.getClientRects().length > 0,
  );
}

function onKeyDown(event: KeyboardEvent): void {
  const top = layers[layers.length - 1];
  if (!top) return;
  if (event.key === 'Escape') {
    const escape = top.options.current.onEscape;
    if (escape === null) return;
    event.preventDefault();
    event.stopPropagation();
    escape();
    return;
  }
  if (event.key !== 'Tab') return;
  const inside = focusables(top.node);
  const active = document.activeElement;
  const first = inside[0];
  const last = inside[inside.length - 1];
  let next: HTMLElement | undefined;
  if (first === undefined || last === undefined) next = top.node;
  else if (!(active instanceof Node) || !top.node.contains(active)) next = event.shiftKey ? last : first;
  else if (event.shiftKey && (active === first || active === top.node)) next = last;
  else if (!event.shiftKey && active === last) next = first;
  if (next === undefined) return;
  event.preventDefault();
  next.focus({ preventScroll: true });
}

let listening = false;

export const useModalFocus: UseModalFocus = (ref, options) => {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node === null) return undefined;
    if (!listening) {
      document.addEventListener('keydown', onKeyDown, true);
      listening = true;
    }
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const layer: Layer = { node, options: latest };
    layers.push(layer);
    node.tabIndex = -1;
    // Focused once the layer has been painted: focusing makes the browser lay the page out there and then,
    // and a layer drawn with its page (the consent dialog of the first screen) would have it laid out twice first.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (layers[layers.length - 1] === layer) node.focus({ preventScroll: true });
      }, 0);
    });
    // A second click of a quick double tap may reach the layer's buttons after they closed it, before it is drawn away.
    const guard = (event: Event) => {
      if (latest.current.isOpen()) return;
      event.stopPropagation();
      event.preventDefault();
    };
    node.addEventListener('click', guard, true);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      node.removeEventListener('click', guard, true);
      const index = layers.indexOf(layer);
      if (index >= 0) layers.splice(index, 1);
      const active = document.activeElement;
      const lost = active === null || active === document.body || node.contains(active);
      if (lost && opener !== null && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, [ref]);
};
