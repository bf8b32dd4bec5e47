import { create } from 'qrcode';

/**
 * The invitation poster as a drawing: its layout in poster units (1080 × 1920,
 * origin top left, y down) and the one paint function that both the on-screen
 * view and the PNG export run against their own canvas.
 */

export const POSTER_WIDTH = 1080;
export const POSTER_HEIGHT = 1920;
const CORNER_RADIUS = 48;
const BRACKET_ARM = 32;
const BRACKET_STROKE = 6;
/** The band the three texts are centred in, vertically. */
const TEXT_BAND_TOP = 1460;
const TEXT_BAND_HEIGHT = 420;
const TEXT_MARGIN = 40;
/** Text lines are this many times their font size high. */
const LINE_HEIGHT = 1.2;

export interface Offset {
  x: number;
  y: number;
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface PosterConfig {
  /** Side of the QR code, in poster units. */
  qrSize: number;
  qrOffset: Offset;
  labelOffset: Offset;
  /** Shift of the block of three texts. */
  textOffset: Offset;
  /** Width of the text column as a share of the poster width. */
  textWidthFactor: number;
  /** Colour of the QR code and of the label. */
  color: string;
}

export const DEFAULT_POSTER_CONFIG: PosterConfig = Object.freeze({
  qrSize: 260,
  qrOffset: { x: 0, y: 0 },
  labelOffset: { x: 0, y: 0 },
  textOffset: { x: 0, y: 0 },
  textWidthFactor: 2 / 3,
  color: '#FFFFFF',
});

/** The second template: code and label in the middle, texts across the whole width. */
export const SECOND_POSTER_CONFIG: PosterConfig = Object.freeze({
  qrSize: 240,
  qrOffset: { x: -375, y: -405 },
  labelOffset: { x: 0, y: -387 },
  textOffset: { x: -10, y: 10 },
  textWidthFactor: 1,
  color: '#000000',
});

export interface TextStyle {
  fontSize: number;
  fontWeight: '400' | '500';
  color: string;
}

/** A text laid out in at most `maxWidth`: its lines and the size they take. */
export interface MeasuredText {
  lines: string[];
  width: number;
  height: number;
}

export type TextMeasure = (text: string, style: TextStyle, maxWidth: number) => MeasuredText;

/** A laid-out text: its lines, centred in the box from (left, top) of the laid-out width. */
export interface TextBox extends MeasuredText {
  style: TextStyle;
  left: number;
  top: number;
}

export interface PosterLayout {
  /** View width over the poster width. */
  scale: number;
  /** Width of the text column. */
  textWidth: number;
  texts: [TextBox, TextBox, TextBox];
  qr: Rect;
  /** Corner brackets around the code: pairs of end points. */
  brackets: [Offset, Offset][];
  label: TextBox;
}

const TEXTS: [string, TextStyle][] = [
  ['Tarnly', { fontSize: 90, fontWeight: '500', color: '#FFFFFF' }],
  ['靠谱的交友APP', { fontSize: 60, fontWeight: '400', color: '#FFFFFF' }],
  ['真实·靠谱·附近', { fontSize: 50, fontWeight: '400', color: '#B6A9D2' }],
];

/** Where no font metrics are at hand: wide (CJK) characters one em, the others about half. */
function estimatedWidth(char: string, fontSize: number): number {
  return (char.codePointAt(0) ?? 0) >= 0x2e80 ? fontSize : fontSize * 0.56;
}

/** Breaks a text into lines of at most `maxWidth`, character by character, with the given widths. */
export function wrapText(
  text: string,
  style: TextStyle,
  maxWidth: number,
  charWidth: (text: string) => number,
): MeasuredText {
  const lines: string[] = [];
  let line = '';
  let width = 0;
  let widest = 0;
  for (const char of text) {
    const w = charWidth(line + char) - width;
    if (line !== '' && width + w > maxWidth) {
      lines.push(line);
      widest = Math.max(widest, width);
      line = char;
      width = charWidth(char);
    } else {
      line += char;
      width += w;
    }
  }
  lines.push(line);
  widest = Math.max(widest, width);
  return { lines, width: widest, height: lines.length * style.fontSize * LINE_HEIGHT };
}

export const estimateText: TextMeasure = (text, style, maxWidth) =>
  wrapText(text, style, maxWidth, (t) => [...t].reduce((sum, c) => sum + estimatedWidth(c, style.fontSize), 0));

/** The poster's geometry for a view `width` wide; every number but `scale` is in poster units. */
export function posterLayout(
  config: PosterConfig,
  label: string,
  width: number,
  measure: TextMeasure = estimateText,
): PosterLayout {
  const textWidth = config.textWidthFactor * POSTER_WIDTH - TEXT_MARGIN;
  const measured = TEXTS.map(([text, style]) => ({ style, ...measure(text, style, textWidth) }));
  const [h1, h2, h3] = measured.map((m) => m.height);
  const blockHeight = h1 + 12 + h2 + 20 + h3;
  const y0 = (TEXT_BAND_HEIGHT - blockHeight) / 2 + TEXT_BAND_TOP + config.textOffset.y;
  const tops = [y0, y0 + h1 + 12, y0 + h1 + 12 + h2 + 20];
  const texts = measured.map((m, i) => ({
    ...m,
    left: (textWidth - m.width) / 2 + TEXT_MARGIN + config.textOffset.x,
    top: tops[i],
  })) as [TextBox, TextBox, TextBox];

  const q = config.qrSize;
  const L = 1040 - q + config.qrOffset.x;
  const T = 1824 - q + config.qrOffset.y;
  const qr = { left: L, top: T, right: L + q, bottom: T + q };
  const a = BRACKET_ARM;
  const brackets: [Offset, Offset][] = [
    [{ x: L, y: T }, { x: L + a, y: T }],
    [{ x: L, y: T }, { x: L, y: T + a }],
    [{ x: L + q, y: T }, { x: L + q - a, y: T }],
    [{ x: L + q, y: T }, { x: L + q, y: T + a }],
    [{ x: L, y: T + q }, { x: L + a, y: T + q }],
    [{ x: L, y: T + q }, { x: L, y: T + q - a }],
    [{ x: L + q, y: T + q }, { x: L + q - a, y: T + q }],
    [{ x: L + q, y: T + q }, { x: L + q, y: T + q - a }],
  ];

  const labelStyle: TextStyle = { fontSize: 40, fontWeight: '500', color: config.color };
  const labelText = measure(label, labelStyle, q);
  return {
    scale: width / POSTER_WIDTH,
    textWidth,
    texts,
    qr,
    brackets,
    label: {
      ...labelText,
      style: labelStyle,
      left: L + (q - labelText.width) / 2 + config.labelOffset.x,
      top: T + q + 18 + config.labelOffset.y,
    },
  };
}

/** A QR code as its module matrix, in one colour. */
export interface QrImage {
  /** Modules per side. */
  count: number;
  /** Row-major; true is a dark module. */
  modules: boolean[];
  color: string;
}

/** The QR code of a text: automatic version, error correction L. */
export function qrImage(text: string, color: string): QrImage {
  const { modules } = create(text, { errorCorrectionLevel: 'L' });
  return { count: modules.size, modules: Array.from(modules.data, (bit) => bit === 1), color };
}

/** SVG path data of the dark modules, drawn into `rect`. */
export function qrPath(qr: QrImage, rect: Rect): string {
  const side = (rect.right - rect.left) / qr.count;
  const parts: string[] = [];
  qr.modules.forEach((dark, i) => {
    if (!dark) return;
    const x = rect.left + (i % qr.count) * side;
    const y = rect.top + Math.floor(i / qr.count) * side;
    parts.push(`M${x} ${y}h${side}v${side}h${-side}z`);
  });
  return parts.join('');
}

/** A decoded picture. */
export interface PosterImage {
  uri: string;
  width: number;
  height: number;
}

/** What the paint function draws on: the on-screen vector drawing or an export's pixel canvas. */
export interface PosterCanvas {
  readonly measure: TextMeasure;
  scale(s: number): void;
  save(): void;
  clipRoundedRect(rect: Rect, radius: number): void;
  drawImage(image: PosterImage, rect: Rect): void;
  drawQr(qr: QrImage, rect: Rect): void;
  drawLine(from: Offset, to: Offset, color: string, strokeWidth: number): void;
  /** Each line centred in the box's laid-out width, the first line's top at `box.top`. */
  drawText(box: TextBox): void;
  restore(): void;
}

/** Line `i` of a box: its centre x and its top. */
export function lineAt(box: TextBox, i: number): { centerX: number; top: number } {
  return { centerX: box.left + box.width / 2, top: box.top + i * box.style.fontSize * LINE_HEIGHT };
}

/** Draws the poster onto a canvas of `size` (the poster scaled to the size's width). */
export function _kPosterPaintFunc(
  background: PosterImage,
  canvas: PosterCanvas,
  config: PosterConfig,
  label: string,
  qr: QrImage,
  size: { width: number; height: number },
): void {
  const layout = posterLayout(config, label, size.width, canvas.measure);
  if (layout.scale !== 1) canvas.scale(layout.scale);
  const whole = { left: 0, top: 0, right: POSTER_WIDTH, bottom: POSTER_HEIGHT };
  canvas.save();
  canvas.clipRoundedRect(whole, CORNER_RADIUS);
  canvas.drawImage(background, whole);
  for (const text of layout.texts) canvas.drawText(text);
  canvas.drawQr(qr, layout.qr);
  for (const [from, to] of layout.brackets) canvas.drawLine(from, to, '#FFFFFF', BRACKET_STROKE);
  canvas.drawText(layout.label);
  canvas.restore();
}

/** What differs by platform: decoding a picture and making the PNG. */
export interface PosterPlatform {
  loadImage(source: number | { uri: string }): Promise<PosterImage>;
  /**
   * The PNG of the poster at 1080 × 1920: painted with `paint` onto a pixel
   * canvas, or captured from the mounted view `view` where there is none.
   */
  toPng(paint: (canvas: PosterCanvas) => void, view: unknown): Promise<Uint8Array>;
}
