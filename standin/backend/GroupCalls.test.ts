/*
 * Drives GroupCalls directly with a hand-set clock, without a room server or HTTP. The play helper
 * replays a script of room reports and end requests against one call, and the table checks that
 * the last member's request ends the call once, whichever of the two comes first. The remaining
 * tests cover the participant limit and the time allowed to a call that nobody joins.
 */
import { describe, expect, it } from 'vitest';
import { GroupCalls } from './GroupCalls';

/**
 * An "end" step carries the answer expected from leave(), so the script states both what happens
 * and what must come back.
 */
type Step = ['in' | 'out', string] | ['end', string, { ended: boolean } | null];

/** Runs room reports ("in", "out") and end requests against one call of group g; gives the call. */
function play(steps: Step[]): { calls: GroupCalls; callId: string } {
  // The clock stands still at 0, so the time limit for an empty call cannot end it during a
  // script.
  const calls = new GroupCalls(() => 0);
  const { call } = calls.start('g', 'audio', 'a');
  for (const step of steps) {
    // The user ID is put on both sides of the comparison only so that a failure shows whose
    // request got the wrong answer.
    if (step[0] === 'end')
      expect([step[1], calls.leave('g', call.callId, step[1])]).toEqual([step[1], step[2]]);
    else calls.presence(call.callId, step[1], step[1].toUpperCase(), step[0] === 'in');
  }
  return { calls, callId: call.callId };
}

describe('GroupCalls', () => {
  it.each<[string, Step[]]>([
    [
      'the last one out ends it, the room having reported the leave first',
      [
        ['in', 'a'],
        ['in', 'b'],
        ['out', 'b'],
        ['end', 'b', { ended: false }],
        ['out', 'a'],
        ['end', 'a', { ended: true }],
      ],
    ],
    [
      'the last one out ends it, asking before the room reported the leave',
      [
        ['in', 'a'],
        ['in', 'b'],
        ['out', 'b'],
        ['end', 'b', { ended: false }],
        ['end', 'a', { ended: true }],
        ['out', 'a'],
      ],
    ],
    [
      'another member asking after the room emptied did not end it, and the last one still does, once',
      [
        ['in', 'a'],
        ['in', 'b'],
        ['out', 'b'],
        ['out', 'a'],
        ['end', 'b', { ended: false }],
        ['end', 'a', { ended: true }],
        ['end', 'a', { ended: false }],
      ],
    ],
    [
      'a member whose app died leaves when the room drops it, and the call ends with the room',
      [
        ['in', 'a'],
        ['in', 'b'],
        ['out', 'b'],
        ['out', 'a'],
        ['end', 'a', { ended: true }],
      ],
    ],
  ])('%s', (_name, steps) => {
    const { calls } = play(steps);
    expect(calls.running('g')).toBeNull();
  });

  it('counts who is in the room for the limit, not who was given a token', () => {
    const calls = new GroupCalls(() => 0, 2);
    const { call } = calls.start('g', 'video', 'a');
    expect(calls.canJoin('g', 'c')).toMatchObject({ kind: 'ok' });
    calls.presence(call.callId, 'a', 'A', true);
    calls.presence(call.callId, 'b', 'B', true);
    expect(calls.canJoin('g', 'c')).toEqual({ kind: 'full' });
    // The room holds two of two, but b is one of them and may ask for a token again.
    expect(calls.canJoin('g', 'b')).toMatchObject({ kind: 'ok' });
    calls.presence(call.callId, 'b', 'B', false);
    expect(calls.canJoin('g', 'c')).toMatchObject({ kind: 'ok' });
    // A report about a room that no running call has is dropped, so c does not appear below.
    calls.presence('another-room', 'c', 'C', true);
    expect([...calls.running('g')!.participants.keys()]).toEqual(['a']);
  });

  it('ends a started call that nobody joined after a minute', () => {
    let now = 0;
    const calls = new GroupCalls(() => now);
    calls.start('g', 'audio', 'a');
    // The limit is exclusive: at exactly 60_000 ms the call still runs, one millisecond later it
    // is gone.
    now = 60_000;
    expect(calls.running('g')).not.toBeNull();
    now = 60_001;
    expect(calls.running('g')).toBeNull();
    expect(calls.canJoin('g', 'a')).toEqual({ kind: 'none' });
  });
});
