/*
 * Checks the poster's geometry and QR matrix as plain numbers, then the export's refusal to run
 * without a loaded poster. The layout cases feed a config, a label and a view width to the layout
 * function and compare its result in poster units, so nothing is rendered. Most of them pass a
 * fixed text measure, which makes each expected position computable by hand. The controller cases
 * call its attach and detach hooks directly, in the order a mounted view would.
 */
import { PosterController } from './poster';
import {
  DEFAULT_POSTER_CONFIG,
  estimateText,
  posterLayout,
  qrImage,
  SECOND_POSTER_CONFIG,
  type TextMeasure,
} from './poster_paint';

/** Every character half its font size wide, one line its font size high. */
const fixedMeasure: TextMeasure = (text, style) => ({
  lines: [text],
  width: (text.length * style.fontSize) / 2,
  height: style.fontSize,
});

describe('poster geometry', () => {
  // In the second row the code's left is 1040 - 240 - 375 = 425 and the label's top is 1419 + 18 -
  // 387 = 1050. Its column is 1080 - 40 = 1040 wide and starts at 40 - 10 = 30.
  it.each([
    ['the first template', DEFAULT_POSTER_CONFIG, { left: 780, top: 1564, right: 1040, bottom: 1824 }, 1842, 680, 40],
    ['the second template', SECOND_POSTER_CONFIG, { left: 425, top: 1179, right: 665, bottom: 1419 }, 1050, 1040, 30],
  ])('%s: code, label top, text column', (_, config, qr, labelTop, columnWidth, columnLeft) => {
    const layout = posterLayout(config, 'AB12', 1080, fixedMeasure);
    expect(layout.qr).toEqual(qr);
    expect(layout.label.top).toBeCloseTo(labelTop);
    // The label is centred under (or over) the code: 4 characters of 20.
    expect(layout.label.left + layout.label.width / 2).toBeCloseTo((qr.left + qr.right) / 2);
    expect(layout.textWidth).toBeCloseTo(columnWidth);
    // Each text is centred in the column, which starts `columnLeft` from the left edge.
    for (const text of layout.texts) expect(text.left + text.width / 2).toBeCloseTo(columnLeft + columnWidth / 2);
  });

  // The second band starts at 1470 because that template's text offset moves the block down by 10.
  it.each([
    ['the first template', DEFAULT_POSTER_CONFIG, 1460],
    ['the second template', SECOND_POSTER_CONFIG, 1470],
  ])('%s: the texts are centred in their band, 12 and 20 apart', (_, config, bandTop) => {
    const [t1, t2, t3] = posterLayout(config, 'x', 1080, fixedMeasure).texts;
    // Heights 90, 60 and 50 with the gaps make a block of 232 in a band of 420.
    expect(t1.top).toBeCloseTo(bandTop + (420 - 232) / 2);
    expect(t2.top).toBeCloseTo(t1.top + 90 + 12);
    expect(t3.top).toBeCloseTo(t2.top + 60 + 20);
  });

  it('brackets run 32 inwards from each corner of the code', () => {
    const { brackets, qr } = posterLayout(DEFAULT_POSTER_CONFIG, 'x', 1080, fixedMeasure);
    expect(brackets).toHaveLength(8);
    for (const [from, to] of brackets) {
      expect([qr.left, qr.right]).toContain(from.x);
      expect([qr.top, qr.bottom]).toContain(from.y);
      // Each arm is parallel to an axis, so one difference is 0 and the sum is its length; the
      // bounds below make it point inwards.
      expect(Math.abs(to.x - from.x) + Math.abs(to.y - from.y)).toBe(32);
      expect(to.x).toBeGreaterThanOrEqual(qr.left);
      expect(to.x).toBeLessThanOrEqual(qr.right);
      expect(to.y).toBeGreaterThanOrEqual(qr.top);
      expect(to.y).toBeLessThanOrEqual(qr.bottom);
    }
  });

  it.each([
    [360, 1 / 3],
    [1080, 1],
  ])('a view %p wide paints at scale %p', (width, scale) => {
    expect(posterLayout(DEFAULT_POSTER_CONFIG, 'x', width).scale).toBeCloseTo(scale);
  });

  // Twelve wide characters at size 40 need 480 units against a code side of 260, so six fit on a
  // line (240) and two lines result.
  it('a label wider than the code wraps within its width', () => {
    const { label, qr } = posterLayout(DEFAULT_POSTER_CONFIG, '邀请码一二三四五六七八九', 1080, estimateText);
    expect(label.lines.length).toBeGreaterThan(1);
    expect(label.width).toBeLessThanOrEqual(qr.right - qr.left);
    expect(label.lines.join('')).toBe('邀请码一二三四五六七八九');
  });

  it('the code is an ordinary QR code of the text, in one colour', () => {
    const qr = qrImage('http://127.0.0.1/share?code=AB12', '#000000');
    // 21 modules per side is the smallest standard QR code; longer text needs a larger one.
    expect(qr.count).toBeGreaterThanOrEqual(21);
    expect(qr.modules).toHaveLength(qr.count * qr.count);
    // The top-left finder pattern: a dark 7-module square ring.
    expect(qr.modules.slice(0, 7).every(Boolean)).toBe(true);
  });
});

describe('PosterController.toImage', () => {
  it.each([
    ['before a poster attached it', () => new PosterController()],
    [
      'after its poster went away',
      () => {
        const controller = new PosterController();
        // Attaching real values first proves that detaching clears them; the null view is never
        // reached, since the missing background already makes the export throw.
        controller._attach({ uri: 'a.png', width: 9, height: 16 }, DEFAULT_POSTER_CONFIG, 'AB12', qrImage('x', '#FFF'), null);
        controller._detach();
        return controller;
      },
    ],
  ])('fails %s', async (_, make) => {
    await expect(make().toImage()).rejects.toThrow('controller is not attached yet!');
  });
});
