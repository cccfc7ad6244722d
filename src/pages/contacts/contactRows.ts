// How colleagues are named, matched, ordered and put under letters, for the contacts tab and the
// organisation screens.
import type { ImGroupInfo } from '../../platform/im/records';
import type { Member } from '../../services/api/Member';

export interface NameSource {
  name(userID: string | null | undefined, fallback: string): string;
}

/** A member with the name the member sees for it. */
export interface NamedMember {
  member: Member;
  name: string;
}

export interface Section {
  /** "A" to "Z", or "#". */
  key: string;
  rows: readonly NamedMember[];
}

/** The member's remark, else the directory nickname. */
export function displayNameOf(m: Member, remarks: NameSource): string {
  return remarks.name(m.userID, m.nickname);
}

/** What the search field's text is matched as. */
export function normaliseQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** Plain UTF-16 code-unit order: no locale collation, so no pinyin and no accent folding. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Sorted by the lower-cased name; equal names keep their directory order. */
export function sortByName<T extends { name: string }>(list: readonly T[]): T[] {
  const keyed = list.map((x) => ({ x, k: x.name.toLowerCase() }));
  keyed.sort((a, b) => compareCodeUnits(a.k, b.k));
  return keyed.map((e) => e.x);
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const kLetter = /^[A-Z]$/;

/**
 * The letter a name is listed under: its first user-perceived character upper-cased when that is
 * exactly one of A to Z; "#" for everything else (Chinese, digits, É, emoji, a blank name).
 */
export function sectionKeyOf(name: string): string {
  const trimmed = name.trim();
  const first = graphemes.segment(trimmed)[Symbol.iterator]().next().value?.segment ?? '';
  const upper = first.toUpperCase();
  return kLetter.test(upper) ? upper : '#';
}

/** A colleague matches by the shown name, the nickname or the user ID; an empty query matches all. */
export function colleagueMatches(row: NamedMember, query: string): boolean {
  if (query === '') return true;
  const m = row.member;
  return (
    row.name.toLowerCase().includes(query) ||
    m.nickname.toLowerCase().includes(query) ||
    m.userID.toLowerCase().includes(query)
  );
}

/** The colleagues that match, sorted by name, under their letters in A-Z order with "#" last. */
export function colleagueSections(
  colleagues: readonly Member[],
  query: string,
  remarks: NameSource,
): Section[] {
  const named = colleagues.map((member) => ({ member, name: displayNameOf(member, remarks) }));
  const sorted = sortByName(named.filter((r) => colleagueMatches(r, query)));
  const byKey = new Map<string, NamedMember[]>();
  for (const r of sorted) {
    const key = sectionKeyOf(r.name);
    let rows = byKey.get(key);
    if (!rows) byKey.set(key, (rows = []));
    rows.push(r);
  }
  const keys = [...byKey.keys()].sort((a, b) => (a === '#' ? 1 : b === '#' ? -1 : compareCodeUnits(a, b)));
  return keys.map((key) => ({ key, rows: byKey.get(key) ?? [] }));
}

/** A group's row name: its name, else its ID. */
export function groupNameOf(g: Pick<ImGroupInfo, 'groupID' | 'groupName'>): string {
  return g.groupName || g.groupID;
}

/** The head count at a group's row: empty when the SDK gives none. */
export function memberCountText(g: Partial<Pick<ImGroupInfo, 'memberCount'>>): string {
  return typeof g.memberCount === 'number' ? String(g.memberCount) : '';
}
