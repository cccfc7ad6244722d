/*
 * Walks the gate through its states on a fake clock: from idle to waiting, and out of waiting by a
 * second tap, another key, the end of the window, `clear` or `flush`. Each action writes its kind
 * and key to a log, so a test sees which one ran, when, and that it ran once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DoubleTapGate } from './DoubleTapGate';

describe('DoubleTapGate', () => {
  let log: string[];
  let gate: DoubleTapGate;
  const tap = (key: string) =>
    gate.tap(
      key,
      () => log.push(`single ${key}`),
      () => log.push(`double ${key}`),
    );

  beforeEach(() => {
    vi.useFakeTimers();
    log = [];
    gate = new DoubleTapGate();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('idle -> waiting -> (same key within the window) -> idle: only the double action, once', () => {
    tap('A');
    vi.advanceTimersByTime(100);
    tap('A');
    expect(log).toEqual(['double A']);
    expect(gate.waiting).toBe(false);
    // The double tap cancelled the timer, so no late single follows.
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['double A']);
  });

  it('waiting on A -> (tap B) -> A’s single at once, B’s 280 ms after B’s tap', () => {
    tap('A');
    vi.advanceTimersByTime(100);
    tap('B');
    expect(log).toEqual(['single A']);
    // A's waiting single ran inside B's tap; B's own window starts there, so 279 ms is still too
    // early.
    vi.advanceTimersByTime(279);
    expect(log).toEqual(['single A']);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['single A', 'single B']);
  });

  it('waiting -> (window ends) -> idle with the single action run', () => {
    tap('A');
    expect(gate.waiting).toBe(true);
    vi.advanceTimersByTime(300);
    expect(log).toEqual(['single A']);
    expect(gate.waiting).toBe(false);
    // A tap after the window starts afresh rather than counting as a double.
    tap('A');
    vi.advanceTimersByTime(300);
    expect(log).toEqual(['single A', 'single A']);
  });

  it('waiting -> (clear) -> idle with nothing run, ever', () => {
    tap('A');
    gate.clear();
    expect(gate.waiting).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(log).toEqual([]);
  });

  it('waiting -> (flush) -> idle with the single action run at once, and only once', () => {
    tap('A');
    gate.flush();
    expect(log).toEqual(['single A']);
    expect(gate.waiting).toBe(false);
    // After the first flush nothing is held, so neither the end of the window nor a second flush
    // runs it again.
    vi.advanceTimersByTime(1000);
    gate.flush();
    expect(log).toEqual(['single A']);
  });
});
