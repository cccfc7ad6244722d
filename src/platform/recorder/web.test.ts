// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { filesSlot } from '../files';
import { FakeFiles } from '../files/fake';
import { pickRecordType, WebRecorders } from './web';

/** Stands in for the browser's MediaRecorder: hands over what it "recorded" when stopped. */
class FakeMediaRecorder extends EventTarget {
  /**
   * The types the double claims to record, matched as exact strings: with the default set
   * 'audio/mp4;codecs=mp4a.40.2' is refused while plain 'audio/mp4' is accepted.
   */
  static supported = new Set<string>();
  /**
   * Every instance in order of construction, so a test can reach the recorder that WebRecorder
   * creates internally.
   */
  static made: FakeMediaRecorder[] = [];
  static isTypeSupported(type: string): boolean {
    return FakeMediaRecorder.supported.has(type);
  }
  state: 'inactive' | 'recording' = 'inactive';
  readonly mimeType: string;
  constructor(
    readonly stream: unknown,
    readonly options: MediaRecorderOptions,
  ) {
    super();
    this.mimeType = options.mimeType ?? 'audio/webm';
    FakeMediaRecorder.made.push(this);
  }
  start(): void {
    this.state = 'recording';
  }
  stop(): void {
    this.state = 'inactive';
    // The data and the stop event come in a later task, after stop() has returned, so code that
    // read its chunks right after the call would find none. The two parts [1, 2] and [3] show that
    // chunks are joined in order.
    setTimeout(() => {
      for (const part of [[1, 2], [3]]) {
        this.dispatchEvent(
          Object.assign(new Event('dataavailable'), { data: new Blob([new Uint8Array(part)]) }),
        );
      }
      // Sent after the data, because WebRecorder takes this event as the sign that its chunks are
      // complete.
      this.dispatchEvent(new Event('stop'));
    }, 0);
  }
}

const settings = { bitRate: 64000, sampleRate: 44100, channels: 1 };
let track: { stop: ReturnType<typeof vi.fn>; applyConstraints: ReturnType<typeof vi.fn> };
let getUserMedia: ReturnType<typeof vi.fn>;
let fs: FakeFiles;

beforeEach(() => {
  FakeMediaRecorder.supported = new Set(['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm']);
  FakeMediaRecorder.made = [];
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
  // The constraints are refused in every test, so start() gets through only because it swallows
  // that rejection.
  track = { stop: vi.fn(), applyConstraints: vi.fn().mockRejectedValue(new Error('OverconstrainedError')) };
  const stream = { getTracks: () => [track], getAudioTracks: () => [track] };
  getUserMedia = vi.fn().mockResolvedValue(stream);
  // Configurable, since afterEach could not delete the property otherwise.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  // WebRecorder writes through the files port, so this store shows whether and when bytes were
  // written.
  fs = filesSlot.install(new FakeFiles()) as FakeFiles;
});

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'mediaDevices');
  filesSlot.reset();
});

describe('pickRecordType', () => {
  it.each([
    [['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm'], 'audio/mp4;codecs=mp4a.40.2'],
    [['audio/mp4', 'audio/webm;codecs=opus'], 'audio/mp4'],
    [['audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus'],
    [['audio/ogg'], null],
  ])('offered %j: takes %s', (offered, picked) => {
    expect(pickRecordType((t) => offered.includes(t))).toBe(picked);
  });
});

describe('WebRecorders', () => {
  it('records MP4 at 64 kbit/s where offered and writes the file when stopped', async () => {
    const r = new WebRecorders().create();
    expect(await r.hasPermission()).toBe(true);
    expect(r.extension()).toBe('m4a');
    await r.start('/fake/temp/voice_1.m4a', settings);
    const mr = FakeMediaRecorder.made[0]!;
    expect(mr.options).toEqual({ mimeType: 'audio/mp4', audioBitsPerSecond: 64000 });
    // Asked for, not demanded: a browser that cannot do it still records.
    expect(track.applyConstraints).toHaveBeenCalledWith({
      channelCount: { ideal: 1 },
      sampleRate: { ideal: 44100 },
    });
    // The audio stays in memory while recording; the store fills only on stop().
    expect(fs.store.size).toBe(0);

    expect(await r.stop()).toBe('/fake/temp/voice_1.m4a');
    expect([...(await fs.read('temp', 'voice_1.m4a'))!]).toEqual([1, 2, 3]);
    expect(track.stop).toHaveBeenCalled();
    // The first stop() cleared the recorder and its path, so a second one has nothing to end and
    // writes nothing.
    expect(await r.stop()).toBeNull();
  });

  it('falls back to WebM with Opus', async () => {
    FakeMediaRecorder.supported = new Set(['audio/webm;codecs=opus']);
    const r = new WebRecorders().create();
    await r.hasPermission();
    expect(r.extension()).toBe('webm');
    await r.start('/fake/temp/voice_2.webm', settings);
    expect(FakeMediaRecorder.made[0]!.options.mimeType).toBe('audio/webm;codecs=opus');
  });

  it('answers no permission when the member refuses the microphone', async () => {
    getUserMedia.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    expect(await new WebRecorders().create().hasPermission()).toBe(false);
  });

  it('answers no permission where the browser cannot record', async () => {
    vi.stubGlobal('MediaRecorder', undefined);
    expect(await new WebRecorders().create().hasPermission()).toBe(false);
    // The check for MediaRecorder comes before the request for a stream, so the member is not
    // asked for a microphone that could not be used.
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it('dispose ends a running recording without writing it and lets the microphone go', async () => {
    const r = new WebRecorders().create();
    await r.hasPermission();
    await r.start('/fake/temp/voice_3.m4a', settings);
    await r.dispose();
    // The double sends its data and stop events from a 0 ms timer; waiting 5 ms lets them fire, so
    // a late write would show up in the store.
    await new Promise((res) => setTimeout(res, 5));
    expect(FakeMediaRecorder.made[0]!.state).toBe('inactive');
    expect(track.stop).toHaveBeenCalled();
    expect(fs.store.size).toBe(0);
  });
});
