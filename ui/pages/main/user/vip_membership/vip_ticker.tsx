import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { sp, sw } from '@/src/util/scale';

/** The nicknames the ticker's lines are made of. */
export const TICKER_NICKNAMES: readonly string[] = [
  'ぁ梦の花ぁ', '非主流の爱', '孤独患者', 'ぁ冰の心ぁ', '夜未央', '残花败柳', '烟花易冷', '泪如雨下', '心碎无痕',
  '落花无情', '忧郁王子', '冷月如霜', '断桥残雪', '风过无痕', '墨染青春', '紫色梦境', '蓝色忧郁', '黑色玫瑰',
  '白色婚纱', '红色诱惑', '绿茶婊子', '粉色回忆', '橙色心情', '灰色空间', '彩虹之约', '星空物语', '月亮代表',
  '太阳花开', '海风轻拂', '山川如画', '江南烟雨', '北国风光', '西域风情', '南国佳人', '东方不败', '小确幸',
  '大梦想', '真爱无敌', '假面舞会', '虚拟现实', '现实残酷', '梦想成真', '童话故事', '神话传说', '科幻未来',
];

export const TICKER_LINES = 20;
export const TICKER_STEP_MS = 3000;
export const TICKER_SLIDE_MS = 600;
/** How far a line travels in one slide, in design units. */
const SLIDE_DISTANCE = 17;

/** A uniform whole number from 0 to n − 1. */
function draw(random: () => number, n: number): number {
  return Math.min(n - 1, Math.floor(random() * n));
}

function timeText(random: () => number): string {
  const r = draw(random, 100);
  if (r < 5) return '刚刚';
  if (r < 15) return `${1 + draw(random, 5)}分钟前`;
  if (r < 40) return `${6 + draw(random, 25)}分钟前`;
  if (r < 70) return `${31 + draw(random, 29)}分钟前`;
  return '1小时前';
}

/** Twenty made-up "someone just became a member" lines: nickname, title, time, "开通了会员". */
export function generateScrollMessages(random: () => number = Math.random): string[] {
  const lines: string[] = [];
  for (let i = 0; i < TICKER_LINES; i++) {
    const nickname = TICKER_NICKNAMES[draw(random, TICKER_NICKNAMES.length)];
    const title = draw(random, 2) === 0 ? '先生' : '女士';
    lines.push(`${nickname}${title}${timeText(random)}开通了会员`);
  }
  return lines;
}

/** Runs one slide of the progress from 0 to 1 and calls `done` when it has completed. */
export type Slide = (progress: Animated.Value, done: () => void) => void;

const animatedSlide: Slide = (progress, done) => {
  Animated.timing(progress, {
    toValue: 1,
    duration: TICKER_SLIDE_MS,
    easing: Easing.inOut(Easing.ease),
    useNativeDriver: false,
  }).start(({ finished }) => {
    if (finished) done();
  });
};

/** The VIP card's one-line ticker: a slide every 3 seconds, then the next line. */
export class VipTicker {
  lines: string[] = [];
  index = 0;
  readonly progress = new Animated.Value(0);
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _running = false;

  constructor(
    private readonly _slide: Slide = animatedSlide,
    private readonly _random: () => number = Math.random,
  ) {
    makeAutoObservable<VipTicker, '_timer' | '_running' | '_slide' | '_random'>(this, {
      progress: false,
      _timer: false,
      _running: false,
      _slide: false,
      _random: false,
    });
  }

  start(): void {
    this.lines = generateScrollMessages(this._random);
    this._running = true;
    this._timer = setInterval(() => this._step(), TICKER_STEP_MS);
  }

  stop(): void {
    this._running = false;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this.progress.stopAnimation();
  }

  get current(): string {
    return this.lines[this.index] ?? '';
  }

  get next(): string {
    return this.lines.length === 0 ? '' : this.lines[(this.index + 1) % this.lines.length];
  }

  private _step(): void {
    if (!this._running) return;
    this._slide(this.progress, () => {
      if (!this._running) return;
      this.advance();
      this.progress.setValue(0);
    });
  }

  advance(): void {
    if (this.lines.length > 0) this.index = (this.index + 1) % this.lines.length;
  }
}

/** The ticker box: the current line leaves upward while the next rises into place. */
export const VipTickerBox = observer(function VipTickerBox({ ticker }: { ticker: VipTicker }) {
  const up = ticker.progress.interpolate({ inputRange: [0, 1], outputRange: [0, -SLIDE_DISTANCE] });
  const rise = ticker.progress.interpolate({ inputRange: [0, 1], outputRange: [SLIDE_DISTANCE, 0] });
  return (
    <View testID="vip-ticker" style={styles.box}>
      <View style={styles.window}>
        <Animated.Text testID="vip-ticker-line" numberOfLines={1} style={[styles.line, { transform: [{ translateY: up }] }]}>
          {ticker.current}
        </Animated.Text>
        <Animated.Text numberOfLines={1} style={[styles.line, { transform: [{ translateY: rise }] }]}>
          {ticker.next}
        </Animated.Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { width: sw(220), height: 25, paddingHorizontal: 8, paddingVertical: 4 },
  // The line's own height: the next line waits just below it, out of sight.
  window: { flex: 1, overflow: 'hidden' },
  line: { position: 'absolute', top: 0, left: 0, right: 0, height: SLIDE_DISTANCE, lineHeight: SLIDE_DISTANCE, color: '#FFFFFF', fontSize: sp(11), textAlign: 'left' },
});
