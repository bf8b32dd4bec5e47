/*
 * Paints the poster in the browser and encodes it as PNG bytes. Loading waits until a picture is
 * decoded and keeps its element in a module-level map, while the value handed back carries just
 * the address and natural size. The export makes a fresh canvas, wraps its context in an adapter
 * and passes that to the paint callback. Drawing looks elements up in the map by address, so a
 * picture has to be loaded before the export that draws it.
 */
import { Asset } from 'expo-asset';

import {
  lineAt,
  POSTER_HEIGHT,
  POSTER_WIDTH,
  qrPath,
  wrapText,
  type Offset,
  type PosterCanvas,
  type PosterImage,
  type PosterPlatform,
  type QrImage,
  type Rect,
  type TextBox,
  type TextStyle,
} from './poster_paint';

const FONT_FAMILY = '"PingFangSC-Regular", "PingFang SC", sans-serif';

/** Decoded pictures by address, ready to be drawn on a canvas. */
const decoded = new Map<string, HTMLImageElement>();

function font(style: TextStyle): string {
  return `${style.fontWeight} ${style.fontSize}px ${FONT_FAMILY}`;
}

/** The export's pixel canvas, measuring texts with the browser's own font metrics. */
class Canvas2dPosterCanvas implements PosterCanvas {
  constructor(private readonly _ctx: CanvasRenderingContext2D) {}

  /**
   * An arrow property, so it keeps its `this` when passed on as a bare function. The font is set
   * first because `measureText` uses whatever font the context holds at that moment.
   */
  readonly measure = (text: string, style: TextStyle, maxWidth: number) => {
    this._ctx.font = font(style);
    return wrapText(text, style, maxWidth, (t) => this._ctx.measureText(t).width);
  };

  scale(s: number): void {
    this._ctx.scale(s, s);
  }

  save(): void {
    this._ctx.save();
  }

  clipRoundedRect(rect: Rect, radius: number): void {
    this._ctx.beginPath();
    this._ctx.roundRect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top, radius);
    // A clip can only narrow the one before it; undoing it takes a `save()` before this call and a
    // `restore()` after the clipped drawing.
    this._ctx.clip();
  }

  drawImage(image: PosterImage, rect: Rect): void {
    // A picture that was not loaded is skipped without an error, and the rest of the poster still
    // gets drawn.
    const element = decoded.get(image.uri);
    if (element) this._ctx.drawImage(element, rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top);
  }

  drawQr(qr: QrImage, rect: Rect): void {
    this._ctx.fillStyle = qr.color;
    this._ctx.fill(new Path2D(qrPath(qr, rect)));
  }

  drawLine(from: Offset, to: Offset, color: string, strokeWidth: number): void {
    this._ctx.beginPath();
    this._ctx.moveTo(from.x, from.y);
    this._ctx.lineTo(to.x, to.y);
    this._ctx.strokeStyle = color;
    this._ctx.lineWidth = strokeWidth;
    this._ctx.stroke();
  }

  drawText(box: TextBox): void {
    this._ctx.font = font(box.style);
    this._ctx.fillStyle = box.style.color;
    this._ctx.textAlign = 'center';
    this._ctx.textBaseline = 'top';
    box.lines.forEach((line, i) => {
      const { centerX, top } = lineAt(box, i);
      this._ctx.fillText(line, centerX, top);
    });
  }

  restore(): void {
    this._ctx.restore();
  }
}

/** The browser: pictures decode into image elements, and the export paints on an offscreen canvas. */
export const posterPlatform = {
  async loadImage(source: number | { uri: string }): Promise<PosterImage> {
    const uri = typeof source === 'number' ? Asset.fromModule(source).uri : source.uri;
    const element = new window.Image();
    element.src = uri;
    // Rejects for a picture that cannot be loaded or decoded, so the map gets no entry for it and
    // the caller sees the failure.
    await element.decode();
    decoded.set(uri, element);
    return { uri, width: element.naturalWidth, height: element.naturalHeight };
  },

  async toPng(paint): Promise<Uint8Array> {
    const canvas = document.createElement('canvas');
    canvas.width = POSTER_WIDTH;
    canvas.height = POSTER_HEIGHT;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    // The callback is not awaited: all drawing has to be done by the time it returns, because
    // encoding starts right after.
    paint(new Canvas2dPosterCanvas(ctx));
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('the poster could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  },
} satisfies PosterPlatform;
