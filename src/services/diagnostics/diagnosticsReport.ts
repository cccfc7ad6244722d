import type { AuthDiag } from '../session/AuthDiag';
import type { AuthEvent } from '../session/AuthEvent';
import type { ProbeStep } from './ProbeStep';

/** How many log events the diagnostics screen shows under the steps. */
export const kShownEvents = 20;

/**
 * The diagnostics screen's text: the steps of the current run, then (after an empty line when there
 * are steps) the newest log events, newest first.
 */
export function diagnosticsText(steps: readonly ProbeStep[], events: readonly AuthEvent[]): string {
  const lines = steps.map((s) => s.line);
  if (lines.length > 0) lines.push('');
  for (const ev of events.slice(-kShownEvents).reverse()) lines.push(ev.line());
  return lines.join('\n');
}

/** Keeps a run in the diagnostics log, so a report copied later still carries it. */
export function recordProbeSteps(diag: AuthDiag, steps: readonly ProbeStep[]): void {
  for (const s of steps) {
    diag.record(`probe.${s.name}`, s.result, { category: s.detail ?? undefined, ms: s.ms ?? undefined });
  }
}
