// Argument checks of the channel methods: a bad argument is a clear "1001" answer, never applied.
import { ImErrorCode } from '../../src/platform/im/constants';
import type { ImMessage } from '../../src/platform/im/records';
import { ImFault } from './ImFault';

/**
 * Values stay `unknown` until one of the readers below has checked them, so a method can't use an
 * argument without naming its type.
 */
export type Args = Record<string, unknown>;

/**
 * Gives the fault back instead of throwing it: the `throw` at the call site is what lets
 * TypeScript narrow the value afterwards.
 */
function bad(key: string, want: string): ImFault {
  return new ImFault(ImErrorCode.args, `args: "${key}" must be ${want}`);
}

/** The longest text argument of any method unless it says otherwise (a message text's limit). */
export const MAX_ARG_CHARS = 10_000;
/** The longest list argument (member IDs, user IDs). */
const MAX_LIST = 10_000;

export function str(a: Args, key: string, max = MAX_ARG_CHARS): string {
  const v = a[key];
  if (typeof v !== 'string') throw bad(key, 'a text');
  if (v.length > max) throw bad(key, `a text of at most ${max} characters`);
  return v;
}

/** A text that must not be empty. */
export function id(a: Args, key: string, max = MAX_ARG_CHARS): string {
  const v = str(a, key, max);
  if (v.trim() === '') throw bad(key, 'a non-empty text');
  return v;
}

export function optStr(a: Args, key: string, max = MAX_ARG_CHARS): string | undefined {
  const v = a[key];
  if (v === undefined || v === null) return undefined;
  return str(a, key, max);
}

export function num(a: Args, key: string): number {
  const v = a[key];
  // NaN and Infinity also have the type "number", and JSON text such as 1e999 parses to Infinity,
  // hence the finite check.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw bad(key, 'a number');
  return v;
}

export function optNum(a: Args, key: string): number | undefined {
  const v = a[key];
  if (v === undefined || v === null) return undefined;
  return num(a, key);
}

/** A whole number that SQLite takes as an integer: safe, and at least `min`. */
export function int(a: Args, key: string, min = 0): number {
  const v = num(a, key);
  if (!Number.isSafeInteger(v) || v < min) throw bad(key, `an integer of at least ${min}`);
  return v;
}

export function optInt(a: Args, key: string, min = 0): number | undefined {
  const v = a[key];
  if (v === undefined || v === null) return undefined;
  return int(a, key, min);
}

export function optBool(a: Args, key: string): boolean | undefined {
  const v = a[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw bad(key, 'true or false');
  return v;
}

export function obj(a: Args, key: string): Args {
  const v = a[key];
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw bad(key, 'an object');
  return v as Args;
}

export function optObj(a: Args, key: string): Args | undefined {
  const v = a[key];
  if (v === undefined || v === null) return undefined;
  return obj(a, key);
}

export function strList(a: Args, key: string): string[] {
  const v = a[key];
  if (
    !Array.isArray(v) ||
    v.length > MAX_LIST ||
    v.some((x) => typeof x !== 'string' || x.length > MAX_ARG_CHARS)
  )
    throw bad(key, `a list of at most ${MAX_LIST} texts`);
  return v as string[];
}

export function optStrList(a: Args, key: string): string[] {
  const v = a[key];
  // A missing list becomes an empty one, so the caller can't tell the two apart.
  if (v === undefined || v === null) return [];
  return strList(a, key);
}

export function numList(a: Args, key: string): number[] {
  const v = a[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > MAX_LIST || v.some((x) => typeof x !== 'number'))
    throw bad(key, 'a list of numbers');
  return v as number[];
}

/** A message record as the app hands it back: the fields the core relies on must be there. */
export function message(a: Args, key: string): ImMessage {
  // Only three fields are checked; the rest pass through the cast as they came, so code that reads
  // them must allow for gaps.
  const m = obj(a, key);
  if (typeof m.clientMsgID !== 'string' || m.clientMsgID === '')
    throw bad(`${key}.clientMsgID`, 'a non-empty text');
  if (typeof m.contentType !== 'number') throw bad(`${key}.contentType`, 'a number');
  if (typeof m.sendID !== 'string') throw bad(`${key}.sendID`, 'a text');
  return m as unknown as ImMessage;
}

export function messageList(a: Args, key: string): ImMessage[] {
  const v = a[key];
  if (!Array.isArray(v)) throw bad(key, 'a list of messages');
  // The array itself serves as the argument record, with indexes as keys: a second item without a
  // sender fails as "1.sendID". One bad item refuses the whole list.
  return v.map((_, i) => message(v as unknown as Args, String(i)));
}
