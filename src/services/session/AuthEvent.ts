const kIsoDateTime = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

function textForm(v: unknown): string {
  if (v == null) return '';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** Optional number: absent gives null, a number its integer part, anything else `undefined` (reject). */
function optInt(v: unknown): number | null | undefined {
  if (v == null) return null;
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
}

/** One diagnostics record of a sign-in or connection step. */
export class AuthEvent {
  constructor(
    readonly time: Date,
    /** What was attempted: "login.sdk", "restore"... */
    readonly phase: string,
    /** "ok", "fail", "pending"... */
    readonly result: string,
    readonly category: string | null = null,
    readonly code: number | null = null,
    readonly ms: number | null = null,
  ) {
    Object.freeze(this);
  }

  /** Keys in the order t, p, r, c, n, ms; absent ones are left out. */
  toJson(): Record<string, string | number> {
    const j: Record<string, string | number> = { t: this.time.toISOString(), p: this.phase, r: this.result };
    if (this.category != null) j.c = this.category;
    if (this.code != null) j.n = this.code;
    if (this.ms != null) j.ms = this.ms;
    return j;
  }

  /** A record read back from the log file, or null when it is not one. */
  static fromJson(v: unknown): AuthEvent | null {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
    const o = v as Record<string, unknown>;
    const t = textForm(o.t).trim();
    if (!kIsoDateTime.test(t)) return null;
    const ms = Date.parse(t);
    if (Number.isNaN(ms)) return null;
    if (o.c != null && typeof o.c !== 'string') return null;
    const code = optInt(o.n);
    const dur = optInt(o.ms);
    if (code === undefined || dur === undefined) return null;
    return new AuthEvent(
      new Date(ms),
      textForm(o.p),
      textForm(o.r),
      (o.c as string | undefined) ?? null,
      code,
      dur,
    );
  }

  /** "2024-05-01T08:00:00Z login.sdk fail token_kicked code=1506 812ms" */
  line(): string {
    let s = `${this.time.toISOString().slice(0, 19)}Z ${this.phase} ${this.result}`;
    if (this.category != null) s += ` ${this.category}`;
    if (this.code != null) s += ` code=${this.code}`;
    if (this.ms != null) s += ` ${this.ms}ms`;
    return s;
  }
}
