/*
 * Checks the organisation lines `unitPathsOf` builds, including gaps and loops in the unit tree.
 */
import { describe, expect, it } from 'vitest';
import { Directory } from '../../services/api/Directory';
import { Member } from '../../services/api/Member';
import { OrgUnit } from '../../services/api/OrgUnit';
import { unitPathsOf } from './infoTexts';

const units = [
  new OrgUnit(1, null, '总部'),
  new OrgUnit(2, 1, '研发'),
  new OrgUnit(3, 2, '前端'),
  new OrgUnit(4, 77, '外派'),
  // A parent link that loops must not hang the screen.
  new OrgUnit(8, 9, '甲'),
  new OrgUnit(9, 8, '乙'),
];

describe('unitPathsOf', () => {
  // In the loop case the walk from 8 collects 甲, 乙, 甲 and so on up to 20 names; reversed, the line
  // starts with 乙 and ends with 甲.
  it.each([
    ['a nested unit, top first', [3], ['总部 / 研发 / 前端']],
    ['one line per listed unit, unlisted IDs dropped', [1, 42, 2], ['总部', '总部 / 研发']],
    ['a parent the directory lacks ends the walk', [4], ['外派']],
    [
      'a loop stops after 20 names',
      [8],
      [Array.from({ length: 20 }, (_, i) => (i % 2 ? '甲' : '乙')).join(' / ')],
    ],
  ])('%s', (_what, unitIds, paths) => {
    const dir = new Directory([new Member('mei', 'Mei', '', unitIds, 'PM')], units);
    expect(unitPathsOf(dir, 'mei')).toEqual({ paths, title: 'PM' });
  });

  // Null, unlike empty paths, says the user is unknown.
  it('knows nothing of a user the directory does not list', () => {
    expect(unitPathsOf(new Directory([], units), 'mei')).toBeNull();
  });
});
