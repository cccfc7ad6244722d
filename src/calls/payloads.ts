// Call records carried as JSON in IM custom messages. Writers keep the key order fixed (the tag
// first); readers are tolerant, because older and newer clients write these too.

/** A JSON object's fields, or null when the text is not a JSON object whose "t" is `tag`. */
function objectWithTag(data: string, tag: string): Record<string, unknown> | null {
  let j: unknown;
  try {
    j = JSON.parse(data);
  } catch {
    return null;
  }
  if (j === null || typeof j !== 'object' || Array.isArray(j)) return null;
  const o = j as Record<string, unknown>;
  return o.t === tag ? o : null;
}

/** A present value as text (the number 5 reads "5"); absent or null gives `fallback`. */
function textOr(v: unknown, fallback: string): string {
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** A whole number: a JSON number truncated, absent or null as 0; anything else is not one. */
function wholeOr0(v: unknown): number | null {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  return Math.trunc(v);
}

/** The outcome of a one-to-one call, written into the chat by the caller. */
export class CallRecord {
  static readonly tag = 'lirn_callrec';

  constructor(
    readonly media: string,
    /** "ok", "failed", "rejected", "busy", "noanswer" or "cancelled". */
    readonly result: string,
    /** Connected seconds; 0 when the call never connected. */
    readonly dur: number,
  ) {}

  toData(): string {
    return JSON.stringify({ t: CallRecord.tag, media: this.media, result: this.result, dur: this.dur });
  }

  static tryParse(data: string | null | undefined): CallRecord | null {
    const o = objectWithTag(data ?? '', CallRecord.tag);
    if (!o) return null;
    const dur = wholeOr0(o.dur);
    if (dur === null) return null;
    return new CallRecord(textOr(o.media, 'audio'), textOr(o.result, 'failed'), dur);
  }
}

/** The start or end note of a group call, written into the group chat. */
export class GroupCallRecord {
  static readonly tag = 'lirn_gcallrec';

  constructor(
    /** "start" or "end". */
    readonly kind: string,
    readonly media: string,
    /** The starter's nickname on "start"; empty on "end". */
    readonly name: string,
    /** "end": seconds the last member was connected; "start": 0. */
    readonly dur: number,
    /** "end": the most participants the last member saw; "start": 0. */
    readonly n: number,
  ) {}

  toData(): string {
    return JSON.stringify({
      t: GroupCallRecord.tag,
      kind: this.kind,
      media: this.media,
      name: this.name,
      dur: this.dur,
      n: this.n,
    });
  }

  static tryParse(data: string | null | undefined): GroupCallRecord | null {
    const o = objectWithTag(data ?? '', GroupCallRecord.tag);
    if (!o) return null;
    const dur = wholeOr0(o.dur);
    const n = wholeOr0(o.n);
    if (dur === null || n === null) return null;
    return new GroupCallRecord(textOr(o.kind, 'end'), textOr(o.media, 'audio'), textOr(o.name, ''), dur, n);
  }
}

/** A JSON field that must be a string; null when absent or of another kind. */
function strictText(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** One-to-one call signalling: every op but "invite" goes out with media "audio" and no name. */
export class CallSignal {
  static readonly tag = 'lirn_call';

  constructor(
    /** "invite", "accept", "reject", "busy", "cancel" or "end". */
    readonly op: string,
    /** The call ID, also the media room's name. */
    readonly id: string,
    readonly media: string = 'audio',
    /** The caller's nickname on "invite". */
    readonly name: string = '',
  ) {}

  toData(): string {
    return JSON.stringify({
      t: CallSignal.tag,
      op: this.op,
      id: this.id,
      media: this.media,
      name: this.name,
    });
  }

  static tryParse(data: string | null | undefined): CallSignal | null {
    const o = objectWithTag(data ?? '', CallSignal.tag);
    if (!o) return null;
    const op = strictText(o.op);
    const id = strictText(o.id);
    if (op === null || id === null) return null;
    return new CallSignal(op, id, textOr(o.media, 'audio'), textOr(o.name, ''));
  }
}

/** Group-call signalling: "start" rings the invited members, "end" closes the call. */
export class GroupCallSignal {
  static readonly tag = 'lirn_gcall';

  constructor(
    /** "start" or "end". */
    readonly op: string,
    /** The group call's ID as the backend issued it. */
    readonly id: string,
    /** The group's ID. */
    readonly group: string,
    readonly media: string = 'audio',
    /** The starter's nickname (empty on "end"). */
    readonly name: string = '',
    /** The group's name (empty on "end"). */
    readonly gname: string = '',
    /** The user IDs to ring (empty on "end"). */
    readonly inv: readonly string[] = [],
  ) {}

  toData(): string {
    return JSON.stringify({
      t: GroupCallSignal.tag,
      op: this.op,
      id: this.id,
      group: this.group,
      media: this.media,
      name: this.name,
      gname: this.gname,
      inv: this.inv,
    });
  }

  static tryParse(data: string | null | undefined): GroupCallSignal | null {
    const o = objectWithTag(data ?? '', GroupCallSignal.tag);
    if (!o) return null;
    const op = strictText(o.op);
    const id = strictText(o.id);
    const group = strictText(o.group);
    if (op === null || id === null || group === null) return null;
    let inv: string[] = [];
    if (o.inv !== undefined && o.inv !== null) {
      if (!Array.isArray(o.inv)) return null;
      inv = (o.inv as unknown[]).map((v) => textOr(v, 'null'));
    }
    return new GroupCallSignal(
      op,
      id,
      group,
      textOr(o.media, 'audio'),
      textOr(o.name, ''),
      textOr(o.gname, ''),
      inv,
    );
  }
}

const two = (v: number): string => String(v).padStart(2, '0');

/** A call's connected time: "05:07" under an hour, "2:03:09" from an hour on. */
export function fmtCallDuration(seconds: number): string {
  const total = Math.max(0, Math.trunc(seconds));
  const hours = Math.trunc(total / 3600);
  const minutes = Math.trunc((total % 3600) / 60);
  const secs = total % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(secs)}` : `${two(minutes)}:${two(secs)}`;
}
