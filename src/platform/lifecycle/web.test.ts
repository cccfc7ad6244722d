// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { WebLifecycle } from './web';
import type { LifecycleState } from './index';

let visibility: DocumentVisibilityState = 'visible';
// An own property on the document shadows the inherited getter, so the adapter reads whatever
// `visibility` holds at that moment.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

type Step = 'hide' | 'show' | 'pagehide' | 'pagehide-persisted' | 'pageshow' | 'pageshow-persisted';

function act(step: Step): void {
  switch (step) {
    case 'hide':
    case 'show':
      // Set before the dispatch, because the handler runs synchronously and reads it.
      visibility = step === 'hide' ? 'hidden' : 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
      return;
    default: {
      // 'pagehide-persisted' gives the type 'pagehide' and persisted true; plain 'pagehide' leaves
      // the second part undefined, which becomes false below.
      const [type, persisted] = step.split('-') as ['pagehide' | 'pageshow', string | undefined];
      window.dispatchEvent(new PageTransitionEvent(type, { persisted: persisted === 'persisted' }));
    }
  }
}

/**
 * Each call builds its own adapter and subscription, so two recorders share no memory of the last
 * state.
 */
function record(): { states: LifecycleState[]; stop: () => void } {
  const states: LifecycleState[] = [];
  const stop = new WebLifecycle().listen((s) => states.push(s));
  return { states, stop };
}

afterEach(() => {
  visibility = 'visible';
});

describe('WebLifecycle', () => {
  // Take the hide with both events: 'hide' emits hidden and paused, pagehide's paused repeats the
  // last state and is dropped, the persisted pageshow emits resumed, and the resumed from 'show'
  // is dropped as well. The first load emits nothing, as its pageshow is not persisted.
  it.each<[string, Step[], LifecycleState[]]>([
    ['hiding the page', ['hide'], ['hidden', 'paused']],
    ['hiding and showing again', ['hide', 'show'], ['hidden', 'paused', 'resumed']],
    ['leaving for the back-forward cache', ['pagehide-persisted'], ['paused']],
    ['unloading', ['pagehide'], ['paused']],
    [
      'coming back from the back-forward cache',
      ['pagehide-persisted', 'pageshow-persisted'],
      ['paused', 'resumed'],
    ],
    ['the first load', ['pageshow'], []],
    [
      'a hide that brings both events',
      ['hide', 'pagehide-persisted', 'pageshow-persisted', 'show'],
      ['hidden', 'paused', 'resumed'],
    ],
    [
      'two round trips',
      ['hide', 'show', 'hide', 'show'],
      ['hidden', 'paused', 'resumed', 'hidden', 'paused', 'resumed'],
    ],
  ])('%s', (_label, steps, expected) => {
    const { states, stop } = record();
    steps.forEach(act);
    // Stops before the check, so a failing case leaves no listeners on the document and window
    // that the tests share.
    stop();
    expect(states).toEqual(expected);
  });

  it('stops telling a listener once it unsubscribed, and keeps telling the others', () => {
    const a = record();
    const b = record();
    act('hide');
    a.stop();
    act('show');
    b.stop();
    act('hide');
    expect(a.states).toEqual(['hidden', 'paused']);
    expect(b.states).toEqual(['hidden', 'paused', 'resumed']);
  });
});
