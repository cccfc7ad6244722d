import { Chain } from '../../core/singleFlight';
import { Clock } from '../../core/Clock';
import { files } from '../../platform/files';
import { packageInfo } from '../../platform/packageInfo';
import { AuthEvent } from './AuthEvent';
import { categoryOf, errorCodeOf } from './authErrors';

export const kDiagFile = 'auth_diag.jsonl';
export const kDiagMaxEvents = 120;
export const kDiagMaxFileBytes = 49_152;

export interface RecordOptions {
  category?: string;
  code?: number;
  /** Only its category and code are kept, never its message. */
  error?: unknown;
  ms?: number;
}

/**
 * The diagnostics log of sign-in and connection events: the newest 120 in memory and one JSON line
 * per event in the support directory. File writes run one after another on a chain, so lines never
 * interleave and a rewrite never races an append. Nothing here raises to its callers.
 */
export class AuthDiag {
  private static _i: AuthDiag | null = null;

  static get I(): AuthDiag {
    return (AuthDiag._i ??= new AuthDiag());
  }

  static resetForTests(): void {
    AuthDiag._i = null;
  }

  private _events: AuthEvent[] = [];
  private _load: Promise<void> | null = null;
  private readonly _chain = new Chain();
  /** Lines at the end of the file that this process wrote from memory, so load skips them. */
  private _ownLines = 0;

  /** Oldest first. */
  get events(): readonly AuthEvent[] {
    return this._events;
  }

  /** Settles once every write asked for so far has finished. */
  get idle(): Promise<void> {
    return this._chain.idle;
  }

  /** Reads the file once per process; its events go before any recorded since. */
  load(): Promise<void> {
    return (this._load ??= this._chain.add(() => this._readFile()));
  }

  private async _readFile(): Promise<void> {
    try {
      if (!(await this._fileAvailable())) return;
      const text = await files().readText('support', kDiagFile);
      if (text == null) return;
      const lines = text.split('\n').filter((l) => l.trim() !== '');
      const read: AuthEvent[] = [];
      for (const raw of lines.slice(0, Math.max(0, lines.length - this._ownLines))) {
        try {
          const ev = AuthEvent.fromJson(JSON.parse(raw));
          if (ev) read.push(ev);
        } catch {
          // A torn or foreign line: skip it.
        }
      }
      this._events = [...read, ...this._events].slice(-kDiagMaxEvents);
    } catch {
      // Keep what memory holds.
    }
  }

  record(phase: string, result: string, opts: RecordOptions = {}): void {
    const { error } = opts;
    const hasError = error !== undefined;
    const category = opts.category ?? (hasError ? categoryOf(error) : null);
    const code = opts.code ?? (hasError ? errorCodeOf(error) : null);
    const ev = new AuthEvent(Clock.nowDate(), phase, result, category, code, opts.ms ?? null);
    this._events.push(ev);
    if (this._events.length > kDiagMaxEvents) this._events.splice(0, this._events.length - kDiagMaxEvents);
    void this._chain.add(() => this._append(ev));
  }

  private async _fileAvailable(): Promise<boolean> {
    try {
      await files().dirPath('support');
      return true;
    } catch {
      return false;
    }
  }

  private async _append(ev: AuthEvent): Promise<void> {
    try {
      if (!(await this._fileAvailable())) return;
      await files().append('support', kDiagFile, `${JSON.stringify(ev.toJson())}\n`);
      this._ownLines++;
      if (this._events.length < kDiagMaxEvents) return;
      const size = await files().size('support', kDiagFile);
      if (size == null || size <= kDiagMaxFileBytes) return;
      // Rewrite up to this event only: later events still have their own appends queued. An event
      // already trimmed from memory leaves the rewrite to the next one.
      const at = this._events.indexOf(ev);
      if (at < 0) return;
      const keep = this._events.slice(0, at + 1);
      await files().write('support', kDiagFile, keep.map((e) => `${JSON.stringify(e.toJson())}\n`).join(''));
      this._ownLines = keep.length;
    } catch {
      // The log is best effort; the chain goes on.
    }
  }

  async run<T>(phase: string, body: () => Promise<T>): Promise<T> {
    const started = Clock.now();
    try {
      const result = await body();
      this.record(phase, 'ok', { ms: Clock.now() - started });
      return result;
    } catch (e) {
      this.record(phase, 'fail', { error: e, ms: Clock.now() - started });
      throw e;
    }
  }

  /** The text the connection diagnostics screen copies for support. */
  async report(version: string): Promise<string> {
    let os = '';
    try {
      os = (await packageInfo().get()).osVersion;
    } catch {
      // Report without it.
    }
    const osWords = os.trim().split(/\s+/).filter(Boolean).slice(0, 2).join(' ');
    let s = 'Lirn Me 连接诊断\n';
    s += `app ${version} · android ${osWords}\n`;
    s += `生成于 ${Clock.nowDate().toISOString().slice(0, 19)}Z\n`;
    for (const ev of this._events) s += `${ev.line()}\n`;
    return s;
  }
}
