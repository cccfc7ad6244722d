import type { HostName } from './context';

export interface CallRecord {
  at: number;
  host: HostName;
  method: string;
  path: string;
  query: string;
  status: number;
  /** The signed-in member, when the request carried a known token. */
  userID: string | null;
  /** The JSON body with password fields blanked; null without a body. */
  body: unknown;
}

/** What the app asked of the service hosts, for tests to read back. Memory only, newest 2000. */
export class CallLog {
  private records: CallRecord[] = [];

  add(r: CallRecord): void {
    this.records.push(r);
    if (this.records.length > 2000) this.records.splice(0, this.records.length - 2000);
  }

  list(filter: { host?: string; path?: string; since?: number } = {}): CallRecord[] {
    return this.records.filter(
      (r) =>
        (filter.host === undefined || r.host === filter.host) &&
        (filter.path === undefined ||
          r.path === filter.path ||
          (filter.path.endsWith('*') && r.path.startsWith(filter.path.slice(0, -1)))) &&
        (filter.since === undefined || r.at >= filter.since),
    );
  }

  clear(): void {
    this.records = [];
  }
}
