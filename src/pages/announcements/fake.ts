// A fake of the announcements service for the announcement screens' tests: it records refreshes
// and read marks, and can fail or hold the next refresh.
import { Announcement } from '../../services/announcements/Announcement';
import type { JsonObject } from '../../services/api/jsonValues';
import { FakeAnnouncements } from '../conversations/fake';
import type { AnnouncementStore } from './AnnouncementsPageState';

let seq = Math.floor(Math.random() * 9000) + 1000;

/** An announcement with unpredictable defaults; name what the test relies on. */
export function announcement(
  fields: Partial<{
    id: number;
    title: string;
    body: string;
    important: boolean;
    publishedAt: number;
    read: boolean;
    blocks: JsonObject[];
    publisherId: string;
    publisherName: string;
  }> = {},
): Announcement {
  const id = fields.id ?? seq++;
  return new Announcement(
    id,
    fields.title ?? `通知${id}`,
    fields.body ?? `正文${id}`,
    fields.important ?? false,
    fields.publishedAt ?? 0,
    fields.read ?? false,
    fields.blocks ?? [],
    fields.publisherId ?? `u${id}`,
    fields.publisherName ?? `发布者${id}`,
  );
}

export class FakeAnnouncementStore extends FakeAnnouncements implements AnnouncementStore {
  refreshes = 0;
  /** IDs in the order markRead was asked for them, read ones included. */
  readonly markReadCalls: number[] = [];
  private _fail: unknown = undefined;
  private _hold: Promise<void> | null = null;

  failNext(error: unknown): void {
    this._fail = error;
  }

  /** The next refresh waits until the returned function is called. */
  holdNext(): () => void {
    let release!: () => void;
    this._hold = new Promise<void>((r) => (release = r));
    return release;
  }

  async refresh(): Promise<void> {
    this.refreshes++;
    const hold = this._hold;
    this._hold = null;
    if (hold) await hold;
    const e = this._fail;
    this._fail = undefined;
    // eslint-disable-next-line @typescript-eslint/only-throw-error
    if (e !== undefined) throw e;
  }

  markRead(a: Announcement): void {
    this.markReadCalls.push(a.id);
    const mine = this.list.find((x) => x.id === a.id);
    if (a.read && (mine === undefined || mine.read)) return;
    a.read = true;
    if (mine) mine.read = true;
    this.notifyListeners();
  }
}
