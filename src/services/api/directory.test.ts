/*
 * Checks how decoded JSON from the backend becomes Member, OrgUnit and Directory objects, and
 * which input is refused. Each fromJson gives either a finished object or null, so callers never
 * get a half-read entry. The first two groups fix the rules for a single entry, and the last shows
 * how one refused entry affects the list around it. The cases share no state that changes, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Directory } from './Directory';
import { Member } from './Member';
import { OrgUnit } from './OrgUnit';

describe('Member.fromJson', () => {
  // The nickname is lenient where the other keys are strict: a missing, empty or non-text nickname
  // falls back to the user ID, so 7 gives "u1", while a face address of 3 refuses the whole entry.
  // Null counts as absent for the optional keys.
  it.each<[string, unknown, Member | null]>([
    [
      'a full entry',
      { userID: 'u1', nickname: 'Ann', faceURL: 'https://x/a.png', unitIds: [2, 3], title: 'PM' },
      new Member('u1', 'Ann', 'https://x/a.png', [2, 3], 'PM'),
    ],
    ['only the user ID', { userID: 'u1' }, new Member('u1', 'u1', '', [], '')],
    ['an empty nickname', { userID: 'u1', nickname: '' }, new Member('u1', 'u1')],
    ['a nickname that is no text', { userID: 'u1', nickname: 7 }, new Member('u1', 'u1')],
    [
      'null for the optional keys',
      { userID: 'u1', faceURL: null, title: null, unitIds: null },
      new Member('u1', 'u1'),
    ],
    ['no user ID', { nickname: 'Ann' }, null],
    ['a numeric user ID', { userID: 12, nickname: 'Ann' }, null],
    ['a face address that is no text', { userID: 'u1', faceURL: 3 }, null],
    ['a title that is a list', { userID: 'u1', title: ['PM'] }, null],
    ['unit IDs as texts', { userID: 'u1', unitIds: [1, '2'] }, null],
    ['a fractional unit ID', { userID: 'u1', unitIds: [1.5] }, null],
    ['unit IDs that are no list', { userID: 'u1', unitIds: 1 }, null],
    ['a list instead of an object', ['u1'], null],
  ])('%s', (_name, json, want) => {
    // toStrictEqual also compares the class, so a plain object with the same fields would fail
    // here.
    expect(Member.fromJson(json)).toStrictEqual(want);
  });

  it('keeps its own copy of the unit IDs', () => {
    const ids = [1];
    const m = new Member('u1', 'Ann', '', ids);
    // The push comes after construction; if the member held the caller's array, it would now read
    // [1, 2].
    ids.push(2);
    expect(m.unitIds).toEqual([1]);
  });
});

describe('OrgUnit.fromJson', () => {
  // Unlike a member's nickname, a unit's name has no fallback. IDs are not converted from text:
  // "2" is refused, not read as 2.
  it.each<[string, unknown, OrgUnit | null]>([
    ['a top unit', { id: 1, name: '总部' }, new OrgUnit(1, null, '总部')],
    ['a null parent', { id: 1, parentId: null, name: '总部' }, new OrgUnit(1, null, '总部')],
    ['a child unit', { id: 2, parentId: 1, name: '研发中心' }, new OrgUnit(2, 1, '研发中心')],
    ['a parent given as text', { id: 2, parentId: '1', name: 'x' }, null],
    ['an ID given as text', { id: '2', name: 'x' }, null],
    ['no name', { id: 2 }, null],
    ['no ID', { name: 'x' }, null],
  ])('%s', (_name, json, want) => {
    expect(OrgUnit.fromJson(json)).toStrictEqual(want);
  });
});

describe('Directory.fromJson', () => {
  const ann = { userID: 'u1', nickname: 'Ann' };
  const top = { id: 1, name: '总部' };

  it('reads users and units', () => {
    expect(Directory.fromJson({ users: [ann, { userID: 'u2' }], units: [top] })).toStrictEqual(
      new Directory([new Member('u1', 'Ann'), new Member('u2', 'u2')], [new OrgUnit(1, null, '总部')]),
    );
  });

  it.each<[string, unknown]>([
    ['no units key', { users: [ann] }],
    ['null units', { users: [ann], units: null }],
  ])('%s gives an empty unit list', (_name, json) => {
    // A refused directory would give undefined here, so this also proves the directory itself was
    // accepted.
    expect(Directory.fromJson(json)?.units).toEqual([]);
  });

  // One bad entry refuses the whole directory instead of being skipped, even when the entries
  // beside it are good.
  it.each<[string, unknown]>([
    ['no users key', { units: [top] }],
    ['users that are no list', { users: { u1: ann } }],
    ['one malformed user among good ones', { users: [ann, { nickname: 'no id' }], units: [top] }],
    ['one malformed unit', { users: [ann], units: [top, { id: 'x', name: 'y' }] }],
    ['units that are no list', { users: [ann], units: top }],
    ['a list', [ann]],
    ['null', null],
  ])('%s gives null', (_name, json) => {
    expect(Directory.fromJson(json)).toBeNull();
  });
});
