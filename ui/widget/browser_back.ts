import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/**
 * The browser's back button for what stands over a page. Pages are entries of
 * the browser's history through the navigator's linking; a dialog that the
 * system back action would close gets an entry of its own (same page, a higher
 * `layer`), so back closes the top dialog first, as the back key does on
 * Android. A dialog closed some other way leaves its entry behind; the back
 * press that meets such an entry is passed on to the page below. Off the web
 * this does nothing: the back key reaches the dialogs' own handlers.
 */

interface Layer {
  /** Closes the dialog; false when it stays open. */
  back(): boolean;
}

const layers: Layer[] = [];
/** The layer of the history entry the browser stands on. */
let entryLayer = 0;

function layerOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const layer = (state as { layer?: unknown }).layer;
  return typeof layer === 'number' ? layer : 0;
}

/** Adds entries of this page until there is one for every open layer. */
function pushLayerEntries(): void {
  while (entryLayer < layers.length) {
    const base: object = typeof window.history.state === 'object' && window.history.state !== null ? window.history.state : {};
    window.history.pushState({ ...base, layer: entryLayer + 1 }, '', window.location.href);
  }
}

/** The page an entry belongs to: a dialog's entries carry the id of the page's own. */
function pageOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null ? (state as { id?: unknown }).id : undefined;
}

/** The page of the history entry the browser stands on. */
let entryPage: unknown;

function onPopState(event: PopStateEvent): void {
  const from = entryLayer;
  const to = layerOf(event.state);
  const samePage = pageOf(event.state) === entryPage;
  entryLayer = to;
  entryPage = pageOf(event.state);
  if (layers.length > to) {
    // Back over an open dialog: it closes and the page stays.
    event.stopImmediatePropagation();
    while (layers.length > to) {
      const top = layers[layers.length - 1];
      if (!top.back()) break;
      if (layers[layers.length - 1] === top) layers.pop();
    }
    pushLayerEntries();
    return;
  }
  if (from > to && samePage) {
    // The entry left was a dialog's that had already closed: this press is the page's.
    event.stopImmediatePropagation();
    window.history.back();
  }
}

const writeListeners: ((state: unknown) => void)[] = [];

/** Tells `listener` the state of every history entry written (pushed or replaced), as it is written. */
export function onHistoryWrite(listener: (state: unknown) => void): void {
  writeListeners.push(listener);
}

function written(): void {
  for (const listener of writeListeners) listener(window.history.state);
}

function install(): void {
  const history = window.history;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
    push(data, unused, url);
    entryLayer = layerOf(data);
    entryPage = pageOf(data);
    written();
  };
  // The navigator rewrites its entry's state on every change; the entry keeps its layer.
  history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    const layer = layerOf(history.state);
    const keep = layer > 0 && typeof data === 'object' && data !== null && layerOf(data) === 0;
    replace(keep ? { ...data, layer } : data, unused, url);
    entryPage = pageOf(history.state);
    written();
  };
  entryLayer = layerOf(history.state);
  entryPage = pageOf(history.state);
  // Registered before the navigator's own listener, so a press that closes a dialog never reaches it.
  window.addEventListener('popstate', onPopState);
}

const onWeb = Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.history !== 'undefined';
if (onWeb) install();

/**
 * While `back` is given, the browser's back button runs it instead of leaving
 * the page: the caller closes its dialog and answers true, or answers false to
 * stay open.
 */
export function useBrowserBack(back: (() => boolean) | null): void {
  const current = useRef(back);
  useEffect(() => {
    current.current = back;
  });
  const active = back !== null;
  useEffect(() => {
    if (!onWeb || !active) return undefined;
    const layer: Layer = { back: () => current.current?.() ?? true };
    layers.push(layer);
    pushLayerEntries();
    return () => {
      const index = layers.indexOf(layer);
      if (index >= 0) layers.splice(index, 1);
    };
  }, [active]);
}
