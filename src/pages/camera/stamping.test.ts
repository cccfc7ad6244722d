/*
 * Checks the watermark's layout and the stamping of whole files against fakes. The layout tests
 * use a measure of half the font size per character, so widths can be worked out by hand. The
 * stamping tests run on an in-memory file store, a fake canvas and a fake burner, with the time
 * frozen so that file names are predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FontStyle } from '../../platform/camera';
import {
  fakePicture,
  fakePictureSize,
  FakeVideoBurner,
  FakeWatermarkCanvas,
} from '../../platform/camera/fake';
import { filesSlot } from '../../platform/files';
import { FakeFiles } from '../../platform/files/fake';
import { stampPhoto, stampVideo, type StampPorts } from './stamping';
import { kBoxColor, overlayFontSize, renderOverlay, wrapLine } from './watermarkDrawing';
import type { WatermarkInfo } from './watermarkTexts';

// Half the font size per character, as the fake canvas measures.
const measure = (text: string, font: FontStyle) => [...text].length * font.size * 0.5;

describe('renderOverlay', () => {
  // The shorter side over 30, held within 14 to 64: 720 gives 24, 300 gives 10 and is raised to
  // 14, 3000 gives 100 and is cut to 64, 1536 gives 51.2.
  it.each([
    [1280, 720, 24],
    [300, 400, 14],
    [4000, 3000, 64],
    [1536, 2048, 51.2],
  ])('a %i x %i picture has the base font size %d', (w, h, s) => {
    expect(overlayFontSize(w, h)).toBeCloseTo(s, 6);
  });

  it('puts a box in the lower left with the first line larger and bold', () => {
    // Base size 24: margin 21.6, inset 16.8; the stamp at 27.6 px, the rest at 24 px.
    const o = renderOverlay(['2024-03-05 09:07:02 (UTC+8)', 'ID u1'], 1280, 720, measure, 'Sans');
    const textHeight = 27.6 * 1.35 + 24 * 1.35;
    expect(o).toMatchObject({ width: 1280, height: 720, textColor: '#FFFFFF' });
    expect(o.box.left).toBeCloseTo(21.6);
    expect(o.box.top).toBeCloseTo(720 - 21.6 - textHeight - 2 * 16.8);
    // The stamp line is the widest: 27 characters at half of 27.6 px, plus the inset on both
    // sides.
    expect(o.box.width).toBeCloseTo(27 * 13.8 + 2 * 16.8);
    expect(o.box.height).toBeCloseTo(textHeight + 2 * 16.8);
    expect(o.box.radius).toBeCloseTo(12);
    expect(o.box.color).toBe(kBoxColor);
    expect(o.runs.map((r) => [r.text, r.font.weight, r.font.size])).toEqual([
      ['2024-03-05 09:07:02 (UTC+8)', 700, expect.closeTo(27.6)],
      ['ID u1', 500, 24],
    ]);
    expect(o.runs[0]!.x).toBeCloseTo(21.6 + 16.8);
    expect(o.runs[0]!.top).toBeCloseTo(o.box.top + 16.8);
    expect(o.runs[1]!.top).toBeCloseTo(o.runs[0]!.top + 27.6 * 1.35);
  });

  it('wraps long lines inside the margins and stops two lines after the given number', () => {
    // 300 px wide at 14 px: room for 300 - 2 * 12.6 - 2 * 9.8 = 255.2 px, 36 characters of 7 px.
    const long = 'word '.repeat(40).trim();
    const o = renderOverlay(['stamp', long], 300, 400, measure, 'Sans');
    // The long line alone wraps into six, seven in all with the stamp; two given lines plus two
    // leaves four.
    expect(o.runs).toHaveLength(4);
    for (const r of o.runs) expect(measure(r.text, r.font)).toBeLessThanOrEqual(255.2);
    // The 36 characters that fit end in the first letter of the eighth word, so the cut goes back
    // to the blank before it and leaves seven words.
    expect(o.runs[1]!.text).toBe('word word word word word word word');
    expect(o.box.width).toBeLessThanOrEqual(300 - 2 * 12.6);
  });

  it('breaks inside a word when no blank fits', () => {
    const font: FontStyle = { size: 10, weight: 500, family: 'Sans' };
    // At 5 px a character, 20 px holds four, so ten characters break into 4, 4 and 2.
    expect(wrapLine('上海市黄浦区人民大道', font, 20, measure)).toEqual(['上海市黄', '浦区人民', '大道']);
  });
});

describe('stampPhoto and stampVideo', () => {
  const T = Date.parse('2024-03-05T01:07:02Z');
  const info: WatermarkInfo = {
    time: new Date(T),
    place: '上海',
    latitude: 31.2,
    longitude: 121.5,
    who: 'ID u1',
  };
  let fs: FakeFiles;
  let ports: StampPorts & { canvas: FakeWatermarkCanvas; burner: FakeVideoBurner };

  beforeEach(() => {
    vi.useFakeTimers();
    // Five seconds after the time in info, so a file name built from the watermark's time instead
    // of the clock's would not match.
    vi.setSystemTime(T + 5000);
    filesSlot.install((fs = new FakeFiles()));
    ports = { canvas: new FakeWatermarkCanvas(), burner: new FakeVideoBurner(), fontFamily: 'Sans' };
  });
  afterEach(() => {
    vi.useRealTimers();
    filesSlot.reset();
  });

  // Milliseconds with three zeros appended, as the names count in microseconds.
  const micros = `${T + 5000}000`;
  const temp = () => [...fs.store.keys()].sort();

  // 4000 shrinks by 2048 / 4000 = 0.512, which takes 3000 to 1536. A photo of 1600 is not
  // enlarged. For 2049 x 1000 the short side becomes 999.5 and rounds back to 1000.
  it.each([
    [4000, 3000, 2048, 1536],
    [3000, 4000, 1536, 2048],
    [1600, 1200, 1600, 1200],
    [2049, 1000, 2048, 1000],
  ])('a %i x %i photo becomes a %i x %i JPEG with the watermark', async (w, h, ow, oh) => {
    await fs.write('temp', 'cam_1.jpg', fakePicture(w, h));
    const out = await stampPhoto('/fake/temp/cam_1.jpg', info, ports);
    expect(out).toBe(`/fake/temp/wm_${micros}.jpg`);
    expect(fakePictureSize(await fs.read('temp', `wm_${micros}.jpg`))).toEqual({ width: ow, height: oh });
    expect(ports.canvas.callsOf('composeJpeg')).toEqual([['image/jpeg', { width: ow, height: oh }, 88]]);
    const overlay = ports.canvas.drawn[0]!;
    expect([overlay.width, overlay.height]).toEqual([ow, oh]);
    expect(overlay.runs.map((r) => r.text)).toContain('31.20000, 121.50000');
  });

  it('a photo that cannot be read or decoded fails and writes nothing', async () => {
    await expect(stampPhoto('/fake/temp/missing.jpg', info, ports)).rejects.toThrow();
    await fs.write('temp', 'bad.jpg', new Uint8Array([1, 2, 3]));
    await expect(stampPhoto('/fake/temp/bad.jpg', info, ports)).rejects.toThrow('decoded');
    // Both failures come before the write, so the store holds nothing but the bad input.
    expect(temp()).toEqual(['temp:bad.jpg']);
  });

  it('a video is burnt with an overlay of its frame size, which is deleted afterwards', async () => {
    await fs.write('temp', 'cam_2.mp4', new Uint8Array([0, 0, 0, 24]));
    const out = await stampVideo('/fake/temp/cam_2.mp4', 1080, 1920, info, ports);
    expect(out).toBe(`/fake/temp/wm_${micros}.mp4`);
    expect(ports.burner.callsOf('burnVideo')).toEqual([
      [{ input: '/fake/temp/cam_2.mp4', overlay: `/fake/temp/wm_${micros}.png`, output: out }],
    ]);
    // The fake burner copies the overlay into the output, so the output shows what it was given.
    expect(fakePictureSize(await fs.read('temp', `wm_${micros}.mp4`))).toEqual({ width: 1080, height: 1920 });
    expect(temp()).toEqual(['temp:cam_2.mp4', `temp:wm_${micros}.mp4`]);
  });

  it('a failed burn fails the video and still deletes the overlay', async () => {
    // The input video is never stored here: stampVideo hands its path on without reading it, and
    // the burner is set to fail.
    ports.burner.failNext('burnVideo', new Error('codec'));
    await expect(stampVideo('/fake/temp/cam_2.mp4', 720, 1280, info, ports)).rejects.toThrow('codec');
    expect(temp()).toEqual([]);
    // An empty store alone could also mean that no overlay was ever written; the recorded delete
    // shows that the cleanup ran.
    expect(fs.callsOf('delete')).toEqual([['temp', `wm_${micros}.png`]]);
  });
});
