import React, { useEffect, useRef, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import Svg, { ClipPath, Defs, G, Image as SvgImage, Line, Path, Rect as SvgRect, Text as SvgText } from 'react-native-svg';

import { debugPrint, errorText } from '@/src/util/log';
import { useSvgId } from '@/src/util/svg_id';
import {
  _kPosterPaintFunc,
  DEFAULT_POSTER_CONFIG,
  estimateText,
  lineAt,
  POSTER_HEIGHT,
  POSTER_WIDTH,
  qrImage,
  qrPath,
  type Offset,
  type PosterCanvas,
  type PosterConfig,
  type PosterImage,
  type QrImage,
  type Rect,
  type TextBox,
} from './poster_paint';
import { posterPlatform } from './poster_platform';

export { DEFAULT_POSTER_CONFIG, SECOND_POSTER_CONFIG, type PosterConfig } from './poster_paint';

const FONT_FAMILY = 'PingFangSC-Regular,PingFang SC';

interface Level {
  nodes: React.ReactNode[];
  clip?: { rect: Rect; radius: number };
}

/** The on-screen canvas: the drawing as SVG elements. */
class SvgPosterCanvas implements PosterCanvas {
  readonly measure = estimateText;
  private _scale = 1;
  private _stack: Level[] = [{ nodes: [] }];
  private _count = 0;

  /** `idPrefix` keeps the clip ids of one mounted poster apart from every other's. */
  constructor(private readonly _idPrefix: string) {}

  private get _top(): Level {
    return this._stack[this._stack.length - 1];
  }

  private _add(node: React.ReactNode): void {
    this._top.nodes.push(node);
  }

  private get _key(): string {
    return `n${this._count++}`;
  }

  scale(s: number): void {
    this._scale = s;
  }

  save(): void {
    this._stack.push({ nodes: [] });
  }

  clipRoundedRect(rect: Rect, radius: number): void {
    this._top.clip = { rect, radius };
  }

  drawImage(image: PosterImage, rect: Rect): void {
    this._add(
      <SvgImage
        key={this._key}
        href={{ uri: image.uri }}
        x={rect.left}
        y={rect.top}
        width={rect.right - rect.left}
        height={rect.bottom - rect.top}
        preserveAspectRatio="none"
      />,
    );
  }

  drawQr(qr: QrImage, rect: Rect): void {
    this._add(<Path key={this._key} testID="poster-qr" d={qrPath(qr, rect)} fill={qr.color} />);
  }

  drawLine(from: Offset, to: Offset, color: string, strokeWidth: number): void {
    this._add(<Line key={this._key} x1={from.x} y1={from.y} x2={to.x} y2={to.y} stroke={color} strokeWidth={strokeWidth} />);
  }

  drawText(box: TextBox): void {
    box.lines.forEach((line, i) => {
      const { centerX, top } = lineAt(box, i);
      this._add(
        <SvgText
          key={this._key}
          x={centerX}
          y={top + box.style.fontSize}
          fontSize={box.style.fontSize}
          fontWeight={box.style.fontWeight}
          fontFamily={FONT_FAMILY}
          fill={box.style.color}
          textAnchor="middle"
        >
          {line}
        </SvgText>,
      );
    });
  }

  restore(): void {
    if (this._stack.length < 2) return;
    const level = this._stack.pop() as Level;
    const clip = level.clip;
    const id = `${this._idPrefix}-${this._count}`;
    this._add(
      <G key={this._key} clipPath={clip ? `url(#${id})` : undefined}>
        {clip ? (
          <Defs>
            <ClipPath id={id}>
              <SvgRect
                x={clip.rect.left}
                y={clip.rect.top}
                width={clip.rect.right - clip.rect.left}
                height={clip.rect.bottom - clip.rect.top}
                rx={clip.radius}
                ry={clip.radius}
              />
            </ClipPath>
          </Defs>
        ) : null}
        {level.nodes}
      </G>,
    );
  }

  /** The recorded drawing at `width` × `height`. */
  toSvg(width: number, height: number): React.ReactElement {
    return (
      <Svg testID="poster-drawing" width={width} height={height}>
        <G transform={this._scale === 1 ? undefined : `scale(${this._scale})`}>{this._stack[0].nodes}</G>
      </Svg>
    );
  }
}

interface Attached {
  background: PosterImage;
  config: PosterConfig;
  label: string;
  qr: QrImage;
  /** The mounted view, for platforms that capture it rather than paint. */
  view: unknown;
}

/** Exports the poster its `Poster` view has loaded; empty until then and again once the view is gone. */
export class PosterController {
  private _attached: Partial<Attached> = {};

  /** The PNG of the poster at 1080 × 1920 pixels. */
  async toImage(): Promise<Uint8Array> {
    const { background, label, qr, view } = this._attached;
    if (!background || !qr || label === undefined) throw new Error('controller is not attached yet!');
    const config = this._attached.config ?? DEFAULT_POSTER_CONFIG;
    return posterPlatform.toPng(
      (canvas) => _kPosterPaintFunc(background, canvas, config, label, qr, { width: POSTER_WIDTH, height: POSTER_HEIGHT }),
      view ?? null,
    );
  }

  _attach(background: PosterImage, config: PosterConfig, label: string, qr: QrImage, view: unknown): void {
    this._attached = { background, config, label, qr, view };
  }

  _detach(): void {
    this._attached = {};
  }
}

export interface PosterProps {
  controller: PosterController;
  /** The background picture, an asset of the app. */
  background: number | { uri: string };
  /** The text under the code (the invite code). */
  label: string;
  /** The text the code holds (the invite link). */
  qrData: string;
  config?: PosterConfig;
}

/** An invitation poster, drawn at the width it is given, 9:16. */
export function Poster({ controller, background, label, qrData, config }: PosterProps) {
  const view = useRef<View>(null);
  const [loaded, setLoaded] = useState<{ background: PosterImage; qr: QrImage; config: PosterConfig } | null>(null);
  const [width, setWidth] = useState(0);
  const clipPrefix = useSvgId('poster-clip');

  // Callers may build the config anew on every render; only a changed value loads again.
  const configKey = JSON.stringify(config ?? DEFAULT_POSTER_CONFIG);

  useEffect(() => {
    let live = true;
    const _init = async () => {
      const chosen: PosterConfig = JSON.parse(configKey);
      const image = await posterPlatform.loadImage(background);
      const qr = qrImage(qrData, chosen.color);
      if (!live) return;
      controller._attach(image, chosen, label, qr, view);
      setLoaded({ background: image, qr, config: chosen });
    };
    _init().catch((error: unknown) => debugPrint('海报加载失败: ', errorText(error)));
    return () => {
      live = false;
      controller._detach();
      setLoaded(null);
    };
  }, [controller, background, label, qrData, configKey]);

  // The same layout handler from the first render on: the browser build watches a view's size only
  // when it mounts with a handler, and the empty view becomes the poster in place.
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  if (!loaded) return <View testID="poster-empty" style={{ width: 0, height: 0 }} onLayout={onLayout} />;
  const height = width / 0.5625;
  const canvas = new SvgPosterCanvas(clipPrefix);
  if (width > 0) _kPosterPaintFunc(loaded.background, canvas, loaded.config, label, loaded.qr, { width, height });
  return (
    <View
      ref={view}
      testID="poster"
      collapsable={false}
      style={{ alignSelf: 'stretch', aspectRatio: 0.5625 }}
      onLayout={onLayout}
    >
      {width > 0 ? canvas.toSvg(width, height) : null}
    </View>
  );
}
