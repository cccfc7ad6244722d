// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { filesSlot } from '../files';
import { FakeFiles } from '../files/fake';
import { safePickedName } from './index';
import { WebPicker, wholeSeconds } from './web';

let fs: FakeFiles;

beforeEach(() => {
  // With time standing still, two copies made in one case share a timestamp, and only the sequence
  // number keeps their folders apart. It also lets the video cases pass the ten-second limit
  // without waiting.
  vi.useFakeTimers({ now: new Date('2025-03-04T05:06:07Z') });
  fs = filesSlot.install(new FakeFiles()) as FakeFiles;
});

afterEach(() => {
  filesSlot.reset();
  vi.useRealTimers();
});

describe('safePickedName', () => {
  // 'folder/' becomes 'file' because the part after its last slash is empty, and names made only
  // of dots end the same way. Both kinds of slash separate segments, whatever system the test runs
  // on.
  it.each<[string, string]>([
    ['报价单.pdf', '报价单.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\a\\photo.JPG', 'photo.JPG'],
    ['..', 'file'],
    ['...', 'file'],
    ['', 'file'],
    ['folder/', 'file'],
    ['bad\u0000na\nme.txt', 'badname.txt'],
    ['  spaced.doc  ', 'spaced.doc'],
  ])('%j becomes %j', (raw, want) => {
    expect(safePickedName(raw)).toBe(want);
  });

  it('cuts a long name to 120 characters and keeps its extension', () => {
    // The input is 305 characters long. The five of '.pptx' are kept, so the stem is cut to 115
    // and the total is 120.
    const name = safePickedName(`${'长'.repeat(300)}.pptx`);
    expect(name).toHaveLength(120);
    expect(name.endsWith('长.pptx')).toBe(true);
  });
});

/** What the member does in the browser's chooser: pick these files, or close it. */
function memberPicks(picked: File[] | 'cancel') {
  const seen: { accept: string; multiple: boolean; inDocument: boolean }[] = [];
  // Clicking answers at once, inside the call. That works because chooseFiles adds its listeners
  // before it clicks; the other way round the event would be lost and the promise would stay
  // pending.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    // Noted at the moment of the click, since the input leaves the document as soon as an answer
    // arrives.
    seen.push({ accept: this.accept, multiple: this.multiple, inDocument: this.isConnected });
    if (picked === 'cancel') {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // The DOM's own `files` accepts only a FileList, so an own property shadows it with a plain
    // array. It must be in place before 'change', whose listener reads it.
    Object.defineProperty(this, 'files', { value: picked, configurable: true });
    this.dispatchEvent(new Event('change'));
  });
  return seen;
}

describe('WebPicker', () => {
  it('copies the picked pictures and videos into the temporary folder, in order, with safe names', async () => {
    const seen = memberPicks([
      new File([new Uint8Array(10)], 'a.jpg'),
      new File([new Uint8Array(2048)], '../../clip.mp4'),
    ]);
    const picked = await new WebPicker().pickMedia(9);
    expect(seen).toEqual([{ accept: 'image/*,video/*', multiple: true, inDocument: true }]);
    expect(picked.map((p) => [p.name, p.size])).toEqual([
      ['a.jpg', 10],
      ['clip.mp4', 2048],
    ]);
    for (const p of picked) {
      expect(p.path).toMatch(new RegExp(`^/fake/temp/picked/[^/]+/${p.name.replace('.', '\\.')}$`));
      // Reading the copy back ties the reported size to the bytes really stored.
      expect((await fs.read('temp', p.path.slice('/fake/temp/'.length)))?.byteLength).toBe(p.size);
    }
    // Two picks never share a folder, even within the same millisecond.
    expect(new Set(picked.map((p) => p.path.split('/')[4])).size).toBe(2);
    // The hidden input is removed once answered, so repeated picks don't pile up elements in the
    // page.
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('copies only the first `max` of what was picked', async () => {
    memberPicks(Array.from({ length: 11 }, (_, i) => new File([`${i}`], `${i}.jpg`)));
    const picked = await new WebPicker().pickMedia(9);
    expect(picked.map((p) => p.name)).toEqual(Array.from({ length: 9 }, (_, i) => `${i}.jpg`));
    // Listing the folder shows that the last two of the eleven files were never written, not
    // merely left out of the answer.
    expect(await fs.list('temp', 'picked')).toHaveLength(9);
  });

  it('picks one file of any kind, and nothing when the chooser is closed', async () => {
    const seen = memberPicks([new File(['%PDF'], 'a.pdf')]);
    expect(await new WebPicker().pickFile()).toMatchObject({ name: 'a.pdf', size: 4 });
    // An empty `accept` means the chooser filters nothing.
    expect(seen[0]).toMatchObject({ accept: '', multiple: false });

    vi.restoreAllMocks();
    memberPicks('cancel');
    // A closed chooser gives an empty list, which pickFile turns into null and pickMedia passes on
    // as [].
    expect(await new WebPicker().pickFile()).toBeNull();
    expect(await new WebPicker().pickMedia(9)).toEqual([]);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('rejects when a copy cannot be written', async () => {
    memberPicks([new File(['x'], 'a.pdf')]);
    // A failed copy reaches the caller as a rejection, unlike a failed video measurement, which
    // becomes 0.
    fs.failNext('write', new Error('quota exceeded'));
    await expect(new WebPicker().pickFile()).rejects.toThrow('quota exceeded');
  });
});

describe('videoSeconds', () => {
  it.each<[number, number]>([
    [12.9, 12],
    [0.4, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [-3, 0],
  ])('a duration of %d is %i whole seconds', (duration, want) => {
    expect(wholeSeconds(duration)).toBe(want);
  });

  // The returned array fills as URLs are revoked, so a case can hold on to it and check it at the
  // end.
  function stubObjectUrls() {
    // jsdom has no media pipeline to reset.
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    const revoked: string[] = [];
    Object.assign(URL, {
      createObjectURL: vi.fn(() => 'blob:video-1'),
      revokeObjectURL: vi.fn((u: string) => void revoked.push(u)),
    });
    return revoked;
  }

  // Collects the <video> elements as they are created, because measureVideo never attaches its
  // element to the document. The real createElement is bound first; calling it through `document`
  // inside the spy would recurse.
  function videos(): HTMLVideoElement[] {
    const made: HTMLVideoElement[] = [];
    const create = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const el = create(tag);
      if (el instanceof HTMLVideoElement) made.push(el);
      return el;
    });
    return made;
  }

  it('reads the length from the video header and lets the file go', async () => {
    await fs.write('temp', 'picked/1/c.mp4', new Uint8Array(64));
    const revoked = stubObjectUrls();
    const made = videos();
    vi.spyOn(HTMLMediaElement.prototype, 'duration', 'get').mockReturnValue(61.7);
    const seconds = new WebPicker().videoSeconds('/fake/temp/picked/1/c.mp4');
    // Lets the pending file read settle, so that the video and its listeners exist before the
    // event is sent.
    await vi.advanceTimersByTimeAsync(0);
    made[0]!.dispatchEvent(new Event('loadedmetadata'));
    await expect(seconds).resolves.toBe(61);
    expect(revoked).toEqual(['blob:video-1']);
    // Dropping `src` and revoking the URL happen in a finally block, so they are done by the time
    // the promise resolves.
    expect(made[0]!.getAttribute('src')).toBeNull();
  });

  it('is 0 for a missing file, a broken one, and one whose header never loads', async () => {
    await fs.write('temp', 'v.mp4', new Uint8Array(64));
    stubObjectUrls();
    const made = videos();
    const p = new WebPicker();
    // A missing file is answered before any <video> is created, so made[0] below belongs to the
    // broken one.
    await expect(p.videoSeconds('/fake/temp/none.mp4')).resolves.toBe(0);

    const broken = p.videoSeconds('/fake/temp/v.mp4');
    await vi.advanceTimersByTimeAsync(0);
    made[0]!.dispatchEvent(new Event('error'));
    await expect(broken).resolves.toBe(0);

    const silent = p.videoSeconds('/fake/temp/v.mp4');
    // No event is sent here, so only the timer can answer; 10 000 ms is exactly its limit.
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(silent).resolves.toBe(0);
  });
});
