// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { filesSlot } from '../files';
import { FakeFiles } from '../files/fake';
import { centredSquare } from './index';
import { kCoverMs, WebImageCodec } from './web';

// jsdom decodes and draws nothing: these stand-ins record what the adapter asks of the browser.
// That the real engine turns it into the right pixels is checked in Chromium.

interface Drawn {
  canvas: [number, number];
  /**
   * The eight numbers given to drawImage after the source: source x, y, width, height, then the
   * same four for the target.
   */
  rect: number[];
  smoothing: string;
  blob: ImageEncodeOptions | undefined;
}

let drawn: Drawn[];
/**
 * Counts closes of decoded pictures and of cut-outs alike.
 */
let closed: number;
/**
 * One `[sx, sy, sw, sh]` for each crop made from an existing bitmap; decodes of a blob are not
 * listed.
 */
let cuts: number[][];
let decodable: boolean;
let size: [number, number];

/**
 * Keeps the last draw and smoothing setting to itself and reports them on encoding, so a canvas
 * that is drawn on but not encoded leaves `drawn` empty.
 */
class StubCanvas {
  private _smoothing = '';
  private _rect: number[] = [];
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  getContext() {
    // The arrow function keeps `this` on the canvas; inside the setter below, `this` would be the
    // context object.
    const setSmoothing = (q: string) => void (this._smoothing = q);
    return {
      imageSmoothingEnabled: false,
      set imageSmoothingQuality(q: string) {
        setSmoothing(q);
      },
      drawImage: (_src: unknown, ...rect: number[]) => void (this._rect = rect),
    };
  }
  async convertToBlob(opts?: ImageEncodeOptions): Promise<Blob> {
    drawn.push({
      canvas: [this.width, this.height],
      rect: this._rect,
      smoothing: this._smoothing,
      blob: opts,
    });
    // The blob's content is its own MIME type as text, which lets a test read the requested format
    // from the bytes the codec returns.
    return new Blob([opts?.type ?? '']);
  }
}

let fs: FakeFiles;

beforeEach(() => {
  drawn = [];
  closed = 0;
  cuts = [];
  decodable = true;
  size = [400, 300];
  // The cover time-out can then be moved by hand instead of waiting ten real seconds.
  vi.useFakeTimers();
  fs = filesSlot.install(new FakeFiles()) as FakeFiles;
  vi.stubGlobal('OffscreenCanvas', StubCanvas);
  // Covers both forms the codec uses: a blob with options, which gets the dimensions in `size`,
  // and a bitmap with a crop rectangle, which gets that rectangle's width and height.
  vi.stubGlobal('createImageBitmap', async (src: unknown, ...cut: number[]) => {
    // Only decoding can fail here; cropping a bitmap still succeeds.
    if (src instanceof Blob && !decodable) {
      throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    }
    const [w, h] = src instanceof Blob ? size : [cut[2]!, cut[3]!];
    if (!(src instanceof Blob)) cuts.push(cut);
    return { width: w, height: h, close: () => void closed++ };
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  filesSlot.reset();
  vi.useRealTimers();
});

const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe('centredSquare', () => {
  // The offsets round down: 301 × 300 leaves (301 - 300) / 2 = 0.5, which becomes 0, and 1 × 999
  // leaves 998 / 2 = 499.
  it.each<[number, number, { sx: number; sy: number; side: number }]>([
    [1200, 800, { sx: 200, sy: 0, side: 800 }],
    [800, 1200, { sx: 0, sy: 200, side: 800 }],
    [400, 300, { sx: 50, sy: 0, side: 300 }],
    [320, 320, { sx: 0, sy: 0, side: 320 }],
    [301, 300, { sx: 0, sy: 0, side: 300 }],
    [1, 999, { sx: 0, sy: 499, side: 1 }],
  ])('%i × %i crops %j', (w, h, want) => {
    expect(centredSquare(w, h)).toEqual(want);
  });
});

describe('WebImageCodec pictures', () => {
  it.each<[number, number, number[]]>([
    [1200, 800, [200, 0, 800, 800]],
    [300, 400, [0, 50, 300, 300]],
  ])('cuts the centred square out of %i × %i and scales it to side × side as PNG', async (w, h, cut) => {
    size = [w, h];
    // The bytes are no real picture; the stub takes the dimensions from `size`.
    const png = await new WebImageCodec().squarePng(new Uint8Array([1, 2, 3]), 320);
    expect(text(png)).toBe('image/png');
    // For 1200 × 800 the side is 800 and the left offset (1200 - 800) / 2 = 200.
    expect(cuts).toEqual([cut]);
    // The draw's source must start at 0, 0 and span the cut-out, since the offset was already used
    // up by the crop.
    const side = cut[2]!;
    expect(drawn).toEqual([
      {
        canvas: [320, 320],
        rect: [0, 0, side, side, 0, 0, 320, 320],
        smoothing: 'high',
        blob: { type: 'image/png' },
      },
    ]);
    // The decoded picture and the cut-out are both let go.
    expect(closed).toBe(2);
  });

  it('re-encodes a picture as PNG at its own size', async () => {
    size = [37, 91];
    const png = await new WebImageCodec().toPng(new Uint8Array([1]));
    expect(text(png)).toBe('image/png');
    expect(drawn[0]).toMatchObject({ canvas: [37, 91], rect: [0, 0, 37, 91, 0, 0, 37, 91] });
  });

  it.each(['toPng', 'squarePng'] as const)(
    '%s rejects with a readable reason when the picture does not decode',
    async (op) => {
      decodable = false;
      const codec = new WebImageCodec();
      const p = op === 'toPng' ? codec.toPng(new Uint8Array([9])) : codec.squarePng(new Uint8Array([9]), 320);
      await expect(p).rejects.toThrow('图片无法解码');
      // Decoding fails before a canvas is made, so nothing may have been encoded.
      expect(drawn).toEqual([]);
    },
  );
});

describe('WebImageCodec video cover', () => {
  let made: HTMLVideoElement[];
  let revoked: string[];

  // Runs after the outer beforeEach, so `fs` is already the fresh fake.
  beforeEach(async () => {
    // Sixty-four zero bytes are enough: the codec gives up early on an empty file, and the tests
    // dispatch the media events themselves.
    await fs.write('temp', 'v.webm', new Uint8Array(64));
    // The codec calls load() while cleaning up, and jsdom does not implement it.
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    revoked = [];
    Object.assign(URL, {
      createObjectURL: vi.fn(() => 'blob:v1'),
      revokeObjectURL: vi.fn((u: string) => void revoked.push(u)),
    });
    made = [];
    // Taken before the spy goes in; calling document.createElement from inside the mock would
    // recurse without end.
    const create = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const el = create(tag);
      if (el instanceof HTMLVideoElement) made.push(el);
      return el;
    });
  });

  // Set on the prototype because the codec creates the element itself, out of the test's reach
  // until then.
  function videoOf(w: number, h: number) {
    vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(w);
    vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(h);
  }

  it('seeks to the start and encodes that frame as JPEG fitted inside the bounds', async () => {
    videoOf(1920, 1080);
    const cover = new WebImageCodec().videoCover('/fake/temp/v.webm', 640, 75);
    // Lets the pending file read finish, so the element exists and its listeners are attached
    // before the events are dispatched.
    await vi.advanceTimersByTimeAsync(0);
    const v = made[0]!;
    // Moved off 0 so that the check after `loadeddata` proves the handler did the seek.
    v.currentTime = 5;
    v.dispatchEvent(new Event('loadeddata'));
    expect(v.currentTime).toBe(0);
    v.dispatchEvent(new Event('seeked'));
    expect(text((await cover)!)).toBe('image/jpeg');
    // The scale is min(1, 640 / 1920, 640 / 1080) = 1/3, giving 640 × 360, and quality 75 becomes
    // 0.75.
    expect(drawn).toEqual([
      {
        canvas: [640, 360],
        rect: [0, 0, 1920, 1080, 0, 0, 640, 360],
        smoothing: 'high',
        blob: { type: 'image/jpeg', quality: 0.75 },
      },
    ]);
    expect(revoked).toEqual(['blob:v1']);
    expect(v.getAttribute('src')).toBeNull();
  });

  it('gives no cover when the first frame has not come within the time-out, and lets the file go', async () => {
    videoOf(640, 480);
    // A marker distinct from null, which is itself a valid result.
    let settled: Uint8Array | null | 'pending' = 'pending';
    const cover = new WebImageCodec().videoCover('/fake/temp/v.webm', 640, 75);
    void cover.then((c) => (settled = c));
    // Stops at 9,999 ms; the single millisecond that follows reaches the limit of 10,000.
    await vi.advanceTimersByTimeAsync(kCoverMs - 1);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();
    // A frame arriving late changes nothing.
    made[0]!.dispatchEvent(new Event('seeked'));
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn).toEqual([]);
    expect(revoked).toEqual(['blob:v1']);
  });

  it('gives no cover for a missing file, a video that fails to load, or one without a picture', async () => {
    const codec = new WebImageCodec();
    // Returns before a video element is created, so `made[0]` below belongs to the broken video
    // and `made[1]` to the one without a picture.
    await expect(codec.videoCover('/fake/temp/none.webm', 640, 75)).resolves.toBeNull();

    const broken = codec.videoCover('/fake/temp/v.webm', 640, 75);
    await vi.advanceTimersByTimeAsync(0);
    made[0]!.dispatchEvent(new Event('error'));
    await expect(broken).resolves.toBeNull();

    // The seek succeeds here, and the zero dimensions are what lead to null.
    videoOf(0, 0);
    const soundOnly = codec.videoCover('/fake/temp/v.webm', 640, 75);
    await vi.advanceTimersByTimeAsync(0);
    made[1]!.dispatchEvent(new Event('seeked'));
    await expect(soundOnly).resolves.toBeNull();
    expect(drawn).toEqual([]);
  });
});
