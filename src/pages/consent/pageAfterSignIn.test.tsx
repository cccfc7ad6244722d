/*
 * Checks which builder follows a sign-in: the given home builder for a member who has decided, and
 * the consent gate for an undecided one or a failed load. A small consent stub stands in for the
 * service, and the gate is recognised from the React element alone, so nothing is rendered.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AiConsentPage, type AiConsentPageProps } from './AiConsentPage';
import { pageAfterSignIn, type AfterSignInDeps } from './pageAfterSignIn';

const home = () => <main>home</main>;

function consent(load: () => Promise<{ decided: boolean }>): AfterSignInDeps['consent'] {
  const c = {
    decided: false,
    async load() {
      // The earlier decision is dropped before waiting, so a load that rejects leaves decided
      // false instead of the last answer.
      c.decided = false;
      c.decided = (await load()).decided;
    },
  };
  return c;
}

/**
 * Calling the builder merely creates an element. Its type and its afterSignIn prop tell the gate
 * from the same page opened from the settings.
 */
function isGate(builder: () => unknown): boolean {
  const el = builder();
  return (
    isValidElement(el) &&
    el.type === AiConsentPage &&
    (el as ReactElement<AiConsentPageProps>).props.afterSignIn === true
  );
}

describe('pageAfterSignIn', () => {
  it('leads to the home screen when the member has already chosen', async () => {
    const next = await pageAfterSignIn({ consent: consent(async () => ({ decided: true })), home });
    expect(next).toBe(home);
  });

  it('leads to the consent gate while undecided', async () => {
    const next = await pageAfterSignIn({ consent: consent(async () => ({ decided: false })), home });
    expect(isGate(next)).toBe(true);
  });

  // The last case rejects with a bare string, so the warning must cope with values that are not
  // Error objects.
  it.each<[string, unknown]>([
    ['a state error', new Error('provider disclosure missing')],
    ['a time-out', Object.assign(new Error('timed out after 15000 ms'), { name: 'TimeoutError' })],
    ['a thrown text', 'boom'],
  ])('turns %s into the gate, never into a failure', async (_name, error) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const next = await pageAfterSignIn({
      consent: consent(() => Promise.reject(error as Error)),
      home,
    });
    expect(isGate(next)).toBe(true);
  });

  it('loads the consent anew on every sign-in', async () => {
    const load = vi.fn(async () => ({ decided: true }));
    const c = consent(load);
    await pageAfterSignIn({ consent: c, home });
    await pageAfterSignIn({ consent: c, home });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
