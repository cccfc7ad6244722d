/*
 * Checks how finished probe steps turn into screen text and log entries. Steps and events are
 * built by hand from one fixed instant, T0, and diagnosticsText works on its arguments alone, so
 * those tests need no setup. recordProbeSteps writes into the shared AuthDiag instance, so its
 * block resets that instance, installs fake files and freezes the clock before each test, then
 * restores the clock and the files slot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { filesSlot } from '../../platform/files';
import { FakeFiles } from '../../platform/files/fake';
import { AuthDiag } from '../session/AuthDiag';
import { AuthEvent } from '../session/AuthEvent';
import { diagnosticsText, recordProbeSteps } from './diagnosticsReport';
import { ProbeStep } from './ProbeStep';

const T0 = Date.parse('2025-03-04T08:00:00Z');
/**
 * Event i lies i seconds after T0 and carries i in its name, so event(24) prints 08:00:24Z and
 * p24.
 */
const event = (i: number) => new AuthEvent(new Date(T0 + i * 1000), `p${i}`, 'ok');

describe('ProbeStep.line', () => {
  // A duration of 0 must still print as 0ms, because the getter tests for null and not for
  // falsiness.
  it.each<[ProbeStep, string]>([
    [new ProbeStep('dns:api', 'fail', 'dns(7)', 812), 'dns:api fail dns(7) 812ms'],
    [new ProbeStep('tls:ws', 'ok', null, 0), 'tls:ws ok 0ms'],
    [
      new ProbeStep('dns:tr', 'skipped', 'not available in this build'),
      'dns:tr skipped not available in this build',
    ],
    [new ProbeStep('healthz', 'ok'), 'healthz ok'],
  ])('%#: %s', (step, line) => {
    expect(step.line).toBe(line);
  });
});

describe('diagnosticsText', () => {
  it('shows the steps, an empty line, then the newest 20 events newest first', () => {
    const events = Array.from({ length: 25 }, (_, i) => event(i));
    const lines = diagnosticsText([new ProbeStep('healthz', 'ok', 'http=200 text', 31)], events).split('\n');
    expect(lines.slice(0, 2)).toEqual(['healthz ok http=200 text 31ms', '']);
    // slice(-20) of p0 to p24 keeps p5 to p24; reversing then puts p24 first.
    expect(lines.slice(2)).toHaveLength(20);
    expect(lines[2]).toBe('2025-03-04T08:00:24Z p24 ok');
    expect(lines.at(-1)).toBe('2025-03-04T08:00:05Z p5 ok');
  });

  it('shows only the events, without an empty line, before any run', () => {
    expect(diagnosticsText([], [event(1), event(2)])).toBe(
      '2025-03-04T08:00:02Z p2 ok\n2025-03-04T08:00:01Z p1 ok',
    );
    expect(diagnosticsText([], [])).toBe('');
  });
});

describe('recordProbeSteps', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    AuthDiag.resetForTests();
    filesSlot.install(new FakeFiles());
  });
  afterEach(() => {
    vi.useRealTimers();
    filesSlot.reset();
  });

  it('records each step under "probe." with its detail as the category and its time', () => {
    // No time is passed in, so the frozen clock stamps the three entries with T0. The null ms of
    // the first step is handed on as undefined, and its line ends without a duration.
    recordProbeSteps(AuthDiag.I, [
      new ProbeStep('dns:api', 'skipped', 'not available in this build'),
      new ProbeStep('api-json', 'ok', 'http=200 json errCode=1001', 45),
      new ProbeStep('ws-upgrade', 'fail', 'timeout', 8000),
    ]);
    expect(AuthDiag.I.events.map((e) => e.line())).toEqual([
      '2025-03-04T08:00:00Z probe.dns:api skipped not available in this build',
      '2025-03-04T08:00:00Z probe.api-json ok http=200 json errCode=1001 45ms',
      '2025-03-04T08:00:00Z probe.ws-upgrade fail timeout 8000ms',
    ]);
  });
});
