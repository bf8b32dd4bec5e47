import type { StyleProp, ViewStyle } from 'react-native';

/**
 * Server HTML shown as rich text: scripts never run in it. The view is as
 * high as its text; a height (or flex) given in `style` holds instead, and
 * the text then scrolls within it.
 */
export interface HtmlViewProps {
  html: string;
  /** Default text colour and size of the body. */
  color: string;
  fontSize: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * The view's own box: a spacer inside it takes the measured height of the
 * text, and the frame is laid over the whole box. A height of the caller's
 * clips the spacer; the frame then scrolls.
 */
export const HTML_VIEW_BOX: ViewStyle = { overflow: 'hidden' };

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** The text of an HTML fragment: block ends become line breaks, tags go, entities are decoded. */
export function htmlToText(html: string): string {
  return html
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|h[1-6]|li|tr)\s*>/gi, '\n')
    .replace(/<li[^>]*>/gi, '• ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/**
 * A whole document around the fragment for a sandboxed frame. The content
 * policy allows no scripts, frames or connections; only inline styles and
 * images load.
 */
export function htmlDocument(html: string, color: string, fontSize: number): string {
  return [
    '<!DOCTYPE html><html><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src * data:; style-src 'unsafe-inline'">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    // flow-root keeps the first and last margins inside the body, whose height is the text's.
    `<style>body{margin:0;display:flow-root;font-family:"PingFang SC",system-ui,sans-serif;color:${color};font-size:${fontSize}px;word-wrap:break-word}img{max-width:100%}</style>`,
    `</head><body>${html}</body></html>`,
  ].join('');
}
