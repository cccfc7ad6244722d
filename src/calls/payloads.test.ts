/*
 * Pins the JSON text of both call records in both directions. Each block first compares `toData`
 * with a literal string and parses it back, then runs a table of texts through `tryParse`, each
 * paired with the record or null it must give. The tables show the same split for both records:
 * absent fields take defaults, while a wrong kind of value in a numeric field rejects the whole
 * record.
 */
import { describe, expect, it } from 'vitest';
import { CallRecord, GroupCallRecord } from './payloads';

describe('CallRecord', () => {
  it('writes its keys in a fixed order, the tag first, and reads itself back', () => {
    const r = new CallRecord('video', 'noanswer', 0);
    // Compared as text rather than as a parsed object, so a changed key order fails here too.
    expect(r.toData()).toBe('{"t":"lirn_callrec","media":"video","result":"noanswer","dur":0}');
    expect(CallRecord.tryParse(r.toData())).toEqual(r);
  });

  // Text fields convert while numbers do not: media 5 reads as "5", but a duration of "12" gives
  // null. A duration of 12.7 is cut to 12.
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
    expect(CallRecord.tryParse(data)).toEqual(want);
  });
});

describe('GroupCallRecord', () => {
  it('writes its keys in a fixed order, the tag first, and reads itself back', () => {
    const r = new GroupCallRecord('end', 'audio', '', 125, 4);
    expect(r.toData()).toBe('{"t":"lirn_gcallrec","kind":"end","media":"audio","name":"","dur":125,"n":4}');
    expect(GroupCallRecord.tryParse(r.toData())).toEqual(r);
  });

  // One bad number is enough for null: with `n` as "3", the absent `dur` would still have read as
  // 0. Fractions are cut, not rounded, so 9.9 gives 9.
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
