/*
 * Exercises the voice recorder against fake files, a fake recorder and a clock that moves only
 * when told. Each test makes its own recorder after the fakes are installed, starts it, moves the
 * clock or closes it, then checks both the answer and what reached the fakes. That shows whether a
 * file was kept or deleted and whether the microphone was released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { filesSlot } from '../../../platform/files';
import { FakeFiles } from '../../../platform/files/fake';
import { recorderSlot } from '../../../platform/recorder';
import { FakeRecorders } from '../../../platform/recorder/fake';
import { VoiceRecorder } from './VoiceRecorder';

let fs: FakeFiles;
let rec: FakeRecorders;

beforeEach(() => {
  // The fixed start time is what appears in the expected file names.
  vi.useFakeTimers({ now: 1_746_000_000_000 });
  fs = filesSlot.install(new FakeFiles()) as FakeFiles;
  rec = recorderSlot.install(new FakeRecorders()) as FakeRecorders;
});

afterEach(() => {
  vi.useRealTimers();
  filesSlot.reset();
  recorderSlot.reset();
});

describe('VoiceRecorder', () => {
  // 599 ms is below the 600 ms minimum and gives nothing. From there seconds round up: 1001 ms
  // gives 2, and 61,200 ms would give 62 but is capped at 60.
  it.each([
    [599, null],
    [600, 1],
    [1001, 2],
    [59_999, 60],
    [61_200, 60],
  ])('stopped after %i ms gives %s seconds', async (ms, seconds) => {
    const r = new VoiceRecorder();
    expect(await r.start()).toBe(true);
    vi.advanceTimersByTime(ms);
    const clip = await r.stop(false);
    expect(clip?.seconds ?? null).toBe(seconds);
    // A clip handed out keeps its file; one dropped leaves none.
    expect(fs.store.size).toBe(seconds === null ? 0 : 1);
  });

  it('names the file by the recorder’s container', async () => {
    rec.ext = 'webm';
    const r = new VoiceRecorder();
    await r.start();
    expect(r.path).toBe('/fake/temp/voice_1746000000000.webm');
  });

  it('falls back to its own path when the recorder answers none', async () => {
    rec.stopAnswersNull = true;
    const r = new VoiceRecorder();
    await r.start();
    vi.advanceTimersByTime(2000);
    expect(await r.stop(false)).toEqual({ path: '/fake/temp/voice_1746000000000.m4a', seconds: 2 });
  });

  it('a screen closed during the permission prompt records nothing and lets the microphone go', async () => {
    // Holds the permission answer back, so dispose() lands in the middle of the start.
    const answer = rec.holdNext('hasPermission');
    const r = new VoiceRecorder();
    const started = r.start();
    expect(r.starting).toBe(true);
    r.dispose();
    answer();
    expect(await started).toBe(false);
    expect(r.starting).toBe(false);
    expect(rec.callsOf('start')).toEqual([]);
    expect(rec.callsOf('dispose').length).toBeGreaterThan(0);
  });

  it('a running recording left at close is neither sent nor deleted', async () => {
    const r = new VoiceRecorder();
    await r.start();
    r.dispose();
    // Lets pending promise work finish, so a late stop or delete would be noticed.
    await vi.advanceTimersByTimeAsync(0);
    expect(rec.callsOf('dispose')).toHaveLength(1);
    expect(rec.callsOf('stop')).toEqual([]);
    expect(fs.callsOf('delete')).toEqual([]);
  });
});
