/*
 * Pins the exact JSON text of the four call payload classes, how leniently each tryParse reads
 * such text, and how a call's length is displayed. Each payload block first compares toData with a
 * literal and parses it back, then runs a table of raw texts, each paired with the expected object
 * or null. Missing or null optional fields are expected to take defaults, while a wrong tag, a
 * malformed number or a missing required field makes the whole payload null. Because toEqual
 * compares field by field, the expected objects are simply built with the public constructors.
 */
import { describe, expect, it } from 'vitest';
import { CallRecord, CallSignal, GroupCallRecord, GroupCallSignal, fmtCallDuration } from './payloads';

describe('CallRecord', () => {
  it('writes its keys in a fixed order, the tag first, and reads itself back', () => {
    const r = new CallRecord('video', 'noanswer', 0);
    // Compared as text, not as parsed JSON, so merely reordering the keys in toData fails here.
    expect(r.toData()).toBe('{"t":"lirn_callrec","media":"video","result":"noanswer","dur":0}');
    expect(CallRecord.tryParse(r.toData())).toEqual(r);
  });

  // Text fields are converted but numbers are not: media 5 reads "5", while dur "12" drops the
  // whole record instead of reading 12 or 0. A fraction is truncated, so 12.7 gives 12.
  it.each<[string, string, CallRecord | null]>([
    ['sparse', '{"t":"lirn_callrec"}', new CallRecord('audio', 'failed', 0)],
    [
      'nulls as absent',
      '{"t":"lirn_callrec","media":null,"result":null,"dur":null}',
      new CallRecord('audio', 'failed', 0),
    ],
    ['a fractional duration', '{"t":"lirn_callrec","dur":12.7}', new CallRecord('audio', 'failed', 12)],
    [
      'values of another kind as text',
      '{"t":"lirn_callrec","media":5,"result":true}',
      new CallRecord('5', 'true', 0),
    ],
    ['a duration given as text', '{"t":"lirn_callrec","dur":"12"}', null],
    ['a duration given as a list', '{"t":"lirn_callrec","dur":[1]}', null],
    ['another tag', '{"t":"lirn_gcallrec","dur":1}', null],
    ['a tag of another case', '{"t":"LIRN_CALLREC"}', null],
    ['no tag', '{"media":"audio"}', null],
    ['a JSON list', '[{"t":"lirn_callrec"}]', null],
    ['JSON null', 'null', null],
    ['not JSON', 'lirn_callrec', null],
    ['the empty text', '', null],
  ])('reads %s', (_what, data, want) => {
    // Bad input has to come back as null, never as an exception. The text "null" is valid JSON, so
    // it passes JSON.parse and must be refused before its tag is looked up.
    expect(CallRecord.tryParse(data)).toEqual(want);
  });
});

describe('GroupCallRecord', () => {
  it('writes its keys in a fixed order, the tag first, and reads itself back', () => {
    const r = new GroupCallRecord('end', 'audio', '', 125, 4);
    // An end note has no starter, yet its empty name is still written, so both kinds of note carry
    // the same six keys.
    expect(r.toData()).toBe('{"t":"lirn_gcallrec","kind":"end","media":"audio","name":"","dur":125,"n":4}');
    expect(GroupCallRecord.tryParse(r.toData())).toEqual(r);
  });

  // Either number can sink the record: with "n":"3" the absent dur would read 0, but the result is
  // still null. Truncation applies to both, so 9.9 and 3.2 become 9 and 3.
  it.each<[string, string, GroupCallRecord | null]>([
    ['sparse, as an end note', '{"t":"lirn_gcallrec"}', new GroupCallRecord('end', 'audio', '', 0, 0)],
    [
      'a start note',
      '{"t":"lirn_gcallrec","kind":"start","media":"video","name":"阿明","dur":0,"n":0}',
      new GroupCallRecord('start', 'video', '阿明', 0, 0),
    ],
    [
      'fractions truncated',
      '{"t":"lirn_gcallrec","dur":9.9,"n":3.2}',
      new GroupCallRecord('end', 'audio', '', 9, 3),
    ],
    ['a count given as text', '{"t":"lirn_gcallrec","n":"3"}', null],
    ['a duration given as an object', '{"t":"lirn_gcallrec","dur":{}}', null],
    ['the one-to-one tag', '{"t":"lirn_callrec"}', null],
    ['not JSON', '{', null],
  ])('reads %s', (_what, data, want) => {
    expect(GroupCallRecord.tryParse(data)).toEqual(want);
  });
});

describe('fmtCallDuration', () => {
  // The hour part appears from 3600 on and is not padded. For 7389 seconds, 7389 / 3600 truncates
  // to 2, the remaining 189 seconds hold 3 whole minutes, and 7389 % 60 leaves 9, giving
  // "2:03:09".
  it.each<[number, string]>([
    [0, '00:00'],
    [59, '00:59'],
    [307, '05:07'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [2 * 3600 + 3 * 60 + 9, '2:03:09'],
    [12.7, '00:12'],
  ])('%s s reads %s', (s, want) => {
    expect(fmtCallDuration(s)).toBe(want);
  });
});

describe('CallSignal', () => {
  it('writes its keys in a fixed order, the tag first, and reads itself back', () => {
    const s = new CallSignal('invite', 'c-1', 'video', '阿明');
    expect(s.toData()).toBe('{"t":"lirn_call","op":"invite","id":"c-1","media":"video","name":"阿明"}');
    expect(CallSignal.tryParse(s.toData())).toEqual(s);
    // The two omitted arguments take the constructor's defaults and are still written out, so an
    // "end" has the same keys as an "invite".
    expect(new CallSignal('end', 'c-1').toData()).toBe(
      '{"t":"lirn_call","op":"end","id":"c-1","media":"audio","name":""}',
    );
  });

  // op and id have no fallback and must be strings: id 7 is refused, while name 5 becomes "5". The
  // "busy" row leaves out media and name, so it also holds the constructor's defaults equal to the
  // parser's fallbacks.
  it.each<[string, string, CallSignal | null]>([
    ['op and id only', '{"t":"lirn_call","op":"end","id":"x"}', new CallSignal('end', 'x', 'audio', '')],
    [
      'nulls as absent',
      '{"t":"lirn_call","op":"busy","id":"x","media":null,"name":null}',
      new CallSignal('busy', 'x'),
    ],
    [
      'a numeric name as text',
      '{"t":"lirn_call","op":"invite","id":"x","name":5}',
      new CallSignal('invite', 'x', 'audio', '5'),
    ],
    ['no id', '{"t":"lirn_call","op":"end"}', null],
    ['an id that is a number', '{"t":"lirn_call","op":"end","id":7}', null],
    ['an op that is null', '{"t":"lirn_call","op":null,"id":"x"}', null],
    ['the record tag', '{"t":"lirn_callrec","op":"end","id":"x"}', null],
    ['a JSON list', '[]', null],
    ['the empty text', '', null],
  ])('reads %s', (_what, data, want) => {
    expect(CallSignal.tryParse(data)).toEqual(want);
  });
});

describe('GroupCallSignal', () => {
  it('writes its keys in a fixed order, the tag first, and reads itself back', () => {
    // Six of the seven arguments are strings, so the type checker would not notice two of them
    // swapped. Distinct values make a swap visible in the text.
    const s = new GroupCallSignal('start', 'g-9', 'grp', 'video', '阿明', '发布小组', ['u1', 'u2']);
    expect(s.toData()).toBe(
      '{"t":"lirn_gcall","op":"start","id":"g-9","group":"grp","media":"video","name":"阿明","gname":"发布小组","inv":["u1","u2"]}',
    );
    expect(GroupCallSignal.tryParse(s.toData())).toEqual(s);
  });

  // A missing inv reads as an empty list, and the elements of a list are converted one by one, so
  // [1,"u2"] gives "1" and "u2". A lone string is refused, not taken as one invitee. The last row
  // has every required field, so only its tag can rule it out.
  it.each<[string, string, GroupCallSignal | null]>([
    [
      'the end form',
      '{"t":"lirn_gcall","op":"end","id":"g","group":"grp"}',
      new GroupCallSignal('end', 'g', 'grp'),
    ],
    [
      'invitees of other kinds as text',
      '{"t":"lirn_gcall","op":"start","id":"g","group":"grp","inv":[1,"u2"]}',
      new GroupCallSignal('start', 'g', 'grp', 'audio', '', '', ['1', 'u2']),
    ],
    ['invitees as one text', '{"t":"lirn_gcall","op":"start","id":"g","group":"grp","inv":"u1"}', null],
    ['no group', '{"t":"lirn_gcall","op":"start","id":"g"}', null],
    ['a group that is a number', '{"t":"lirn_gcall","op":"start","id":"g","group":3}', null],
    ['the one-to-one tag', '{"t":"lirn_call","op":"end","id":"g","group":"grp"}', null],
  ])('reads %s', (_what, data, want) => {
    expect(GroupCallSignal.tryParse(data)).toEqual(want);
  });
});
