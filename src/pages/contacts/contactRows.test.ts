/*
 * Pins down how names are sorted and filed into sections, which texts a query is matched against
 * and how a head count is shown. The search cases share one list and one set of remarks, built
 * while the suite is collected and only read by the cases.
 */
import { describe, expect, it } from 'vitest';
import { colleagueSections, memberCountText, sectionKeyOf } from './contactRows';
import { FakeRemarks, member } from './fake';

describe('sectionKeyOf', () => {
  // Leading blanks are skipped, so '  zoe' goes under Z. 'ß' upper-cases to 'SS' but must still
  // land under '#' and not under S.
  it.each<[string, string]>([
    ['alice', 'A'],
    ['Bob', 'B'],
    ['  zoe', 'Z'],
    ['王芳', '#'],
    ['007', '#'],
    ['Émile', '#'],
    // e + combining acute: one character, upper-cased it is still not a plain letter
    ['e\u0301mile', '#'],
    ['🇳🇱 Jan', '#'],
    ['', '#'],
    ['   ', '#'],
    ['ßig', '#'],
  ])('%j is listed under %s', (name, key) => {
    expect(sectionKeyOf(name)).toBe(key);
  });
});

describe('colleagueSections', () => {
  const shape = (sections: ReturnType<typeof colleagueSections>) =>
    sections.map((s) => [s.key, s.rows.map((r) => r.name)]);

  it('sorts by the lower-cased name in code-unit order, letters A-Z and "#" last', () => {
    const remarks = new FakeRemarks();
    const list = ['bob', '王芳', 'Zed', 'anna', 'Émile', 'Bea', '9lives', 'ann', 'Zoë'].map((n) => member(n));
    // 'ann' precedes 'anna' because a prefix sorts first, and 'Zed' precedes 'Zoë' because e comes
    // before o.
    expect(shape(colleagueSections(list, '', remarks))).toEqual([
      ['A', ['ann', 'anna']],
      ['B', ['Bea', 'bob']],
      ['Z', ['Zed', 'Zoë']],
      // code-unit order: digits before Latin before accented before Chinese
      ['#', ['9lives', 'Émile', '王芳']],
    ]);
  });

  it('names, sorts and sections by the remark when there is one', () => {
    const remarks = new FakeRemarks();
    const wang = member('Wang Fang', { userID: 'wf01' });
    const list = [wang, member('Mei')];
    // The remark moves this member from W to '#', since the section follows the shown name.
    remarks.set('wf01', '小王');
    expect(shape(colleagueSections(list, '', remarks))).toEqual([
      ['M', ['Mei']],
      ['#', ['小王']],
    ]);
  });

  const remarks = new FakeRemarks();
  const list = [
    member('Wang Fang', { userID: 'wf01' }),
    member('Mei Lin', { userID: 'mei.lin@corp' }),
    member('Tom', { userID: 't-77', title: 'Designer' }),
  ];
  // With the remark set, 'boss' matches the shown name, while 'wang' and 'wf0' still find the same
  // member by nickname and user ID.
  remarks.set('wf01', 'Boss');

  it.each<[string, string[]]>([
    ['', ['Boss', 'Mei Lin', 'Tom']],
    ['boss', ['Boss']],
    ['wang', ['Boss']],
    ['wf0', ['Boss']],
    ['corp', ['Mei Lin']],
    ['t-7', ['Tom']],
    // the title is not searched here
    ['designer', []],
    ['lin', ['Mei Lin']],
  ])('query %j finds %j', (query, names) => {
    // Flattening drops the section keys, so these cases check only who is found and in which
    // order.
    expect(colleagueSections(list, query, remarks).flatMap((s) => s.rows.map((r) => r.name))).toEqual(names);
  });
});

describe('memberCountText', () => {
  // A count of 0 is a real answer and shows as '0'; only a missing count gives an empty text.
  it.each<[Parameters<typeof memberCountText>[0], string]>([
    [{ memberCount: 12 }, '12'],
    [{ memberCount: 0 }, '0'],
    [{}, ''],
  ])('%j shows %j', (g, text) => {
    expect(memberCountText(g)).toBe(text);
  });
});
