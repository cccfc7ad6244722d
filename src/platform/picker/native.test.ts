/*
 * Runs NativePicker against hand-written plugins and a fake file store installed in the files
 * slot. The plugin plays the shell's part: it receives a target folder, writes copies and reports
 * their paths. The picker then decides which of those reports to keep.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { filesSlot } from '../files';
import { FakeFiles } from '../files/fake';
import { NativePicker, type LirnPickerPlugin } from './native';

let fs: FakeFiles;

beforeEach(() => {
  fs = filesSlot.install(new FakeFiles()) as FakeFiles;
});

afterEach(() => {
  filesSlot.reset();
});

describe('NativePicker', () => {
  it('keeps only the copies in the folder it asked for, with safe names and their real sizes', async () => {
    const asked: { kind: string; multiple: boolean; dir: string }[] = [];
    const plugin: LirnPickerPlugin = {
      pick: async (o) => {
        asked.push(o);
        // The store's write takes a path relative to the temporary directory, so
        // "/fake/temp/picked/x" is cut to "picked/x".
        const inside = o.dir.slice('/fake/temp/'.length);
        await fs.write('temp', `${inside}/a.jpg`, new Uint8Array(7));
        await fs.write('temp', 'elsewhere/b.jpg', new Uint8Array(5));
        return {
          files: [
            { path: `${o.dir}/a.jpg`, name: '../a.jpg' },
            { path: '/fake/temp/elsewhere/b.jpg', name: 'b.jpg' },
            { path: `${o.dir}/../../cache/c.jpg`, name: 'c.jpg' },
            { path: `${o.dir}/missing.mp4`, name: 'missing.mp4' },
            { path: '/somewhere/else.jpg', name: 'else.jpg' },
          ],
        };
      },
    };
    const picked = await new NativePicker(plugin).pickMedia(9);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatchObject({ kind: 'media', multiple: true, limit: 9 });
    expect(asked[0]!.dir).toMatch(/^\/fake\/temp\/picked\/[^/]+$/);
    // Only a.jpg passes: b.jpg and else.jpg lie outside the requested folder, c.jpg climbs out of
    // it, and missing.mp4 was reported but never written. The size 7 comes from the stored bytes,
    // as the plugin reports none.
    expect(picked).toEqual([{ path: `${asked[0]!.dir}/a.jpg`, name: 'a.jpg', size: 7 }]);
  });

  it('asks for one file and gives null when the member backed out', async () => {
    const asked: { kind: string; multiple: boolean }[] = [];
    const plugin: LirnPickerPlugin = {
      pick: async (o) => (asked.push(o), { files: [] }),
    };
    expect(await new NativePicker(plugin).pickFile()).toBeNull();
    expect(asked).toMatchObject([{ kind: 'file', multiple: false }]);
  });
});
