// Pure pieces of the info screens: role labels, organisation paths, text limits and the report line.
import { tl } from '../../l10n/L10n';
import { GroupRole } from '../../platform/im/constants';
import type { Directory } from '../../services/api/Directory';

/** "群主" for the owner, "管理员" for an admin, nothing for everyone else. */
export function roleLabel(roleLevel: number): string {
  if (roleLevel === GroupRole.owner) return tl('群主');
  if (roleLevel === GroupRole.admin) return tl('管理员');
  return '';
}

// Deeper trees are cut rather than walked forever when a parent link loops.
const kMaxPathNames = 20;

/**
 * Where a colleague sits: for each of their listed units, the names from the top unit down to it,
 * joined with " / ". Unit IDs the directory does not list give no line; an unlisted parent ends the walk.
 */
export function unitPathsOf(dir: Directory, userID: string): { paths: string[]; title: string } | null {
  const user = dir.users.find((u) => u.userID === userID);
  if (!user) return null;
  const units = new Map(dir.units.map((u) => [u.id, u]));
  const paths: string[] = [];
  for (const id of user.unitIds) {
    let unit = units.get(id);
    if (!unit) continue;
    const names: string[] = [];
    while (unit && names.length < kMaxPathNames) {
      names.push(unit.name);
      unit = unit.parentId === null ? undefined : units.get(unit.parentId);
    }
    paths.push(names.reverse().join(' / '));
  }
  return { paths, title: user.title };
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** User-perceived characters: an emoji or a letter with its marks counts once. */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

/** The first `max` user-perceived characters of `text`. */
export function firstChars(text: string, max: number): string {
  let out = '';
  let n = 0;
  for (const s of graphemes.segment(text)) {
    if (n++ === max) break;
    out += s.segment;
  }
  return out;
}

/** A notice on one line: every line break becomes a blank. */
export function oneLine(text: string): string {
  return text.replace(/\r\n|\r|\n/g, ' ');
}

/** The reason sent with a group report: which group, then the member's words. */
export function groupReportReason(groupName: string, groupID: string, words: string): string {
  return `【群举报：${groupName}（${groupID}）】${words.trim()}`;
}
