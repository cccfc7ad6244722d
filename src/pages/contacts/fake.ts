// Fakes of what the contacts, organisation and group screens read, for their tests: each records
// its calls, and the directory answers what the test queues, when the test lets it.
import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { Navigator } from '../../core/Navigator';
import { Directory } from '../../services/api/Directory';
import { Member } from '../../services/api/Member';
import type { OrgUnit } from '../../services/api/OrgUnit';
import type { ChatIds } from '../../services/im/conversations';
import type { ContactsScreens } from './ContactsTabState';

let seq = Math.floor(Math.random() * 9000) + 1000;
/** An increasing ID with a random start, so no test leans on a particular value. */
export const nextId = (prefix: string): string => `${prefix}${seq++}`;

/** A directory member; only what the test names is fixed. */
export function member(
  nickname: string,
  fields: { userID?: string; unitIds?: number[]; title?: string; faceURL?: string } = {},
): Member {
  return new Member(
    fields.userID ?? nextId('u'),
    nickname,
    fields.faceURL ?? '',
    fields.unitIds ?? [],
    fields.title ?? '',
  );
}

export class FakeRemarks extends ChangeNotifier {
  private readonly _remarks = new Map<string, string>();

  name(userID: string | null | undefined, fallback: string): string {
    return (userID && this._remarks.get(userID)) || fallback;
  }

  /** Sets or (with '') removes a remark and tells the screens, as the real store does. */
  set(userID: string, remark: string): void {
    if (remark) this._remarks.set(userID, remark);
    else this._remarks.delete(userID);
    this.notifyListeners();
  }
}

/** The backend's directory: each call takes the next queued answer; `hold` keeps one pending. */
export class FakeDirectory {
  readonly answers: (Directory | null | Error)[] = [];
  calls = 0;
  private _held: ((d: Directory | null) => void)[] = [];
  private _holdNext = false;

  answer(users: readonly Member[], units: readonly OrgUnit[] = []): this {
    this.answers.push(new Directory(users, units));
    return this;
  }

  fail(): this {
    this.answers.push(null);
    return this;
  }

  holdNext(): void {
    this._holdNext = true;
  }

  /** Lets the oldest held call answer. */
  release(d: Directory | null): void {
    this._held.shift()?.(d);
  }

  readonly fetch = (): Promise<Directory | null> => {
    this.calls++;
    if (this._holdNext) {
      this._holdNext = false;
      return new Promise((resolve) => this._held.push(resolve));
    }
    const next = this.answers.shift();
    if (next === undefined) return Promise.reject(new Error('no directory answer queued'));
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  };
}

export class FakePeople {
  readonly fed: (readonly Member[])[] = [];
  feed(list: readonly Member[]): void {
    this.fed.push(list);
  }
}

/** Records which screen was asked for, with what. */
export class FakeContactsScreens implements ContactsScreens {
  readonly opened: [string, ...unknown[]][] = [];

  async openChat(_nav: Navigator, title: string, ids: ChatIds): Promise<void> {
    this.opened.push(['chat', title, ids]);
  }
  async openOrg(_nav: Navigator, users: readonly Member[], units: readonly OrgUnit[]): Promise<void> {
    this.opened.push(['org', users, units]);
  }
  async openGroups(): Promise<void> {
    this.opened.push(['groups']);
  }
  async startCreateGroup(): Promise<void> {
    this.opened.push(['createGroup']);
  }
  async promptStartChat(): Promise<void> {
    this.opened.push(['startChat']);
  }
}
