import type { ReactNode } from 'react';
import { ConsentError } from '../../services/consent/ConsentError';
import { AiConsent } from '../../services/consent/AiConsent';
import { AiConsentPage } from './AiConsentPage';
import { HomePage } from '../home/HomePage';

export interface AfterSignInDeps {
  consent: { readonly decided: boolean; load(): Promise<void> };
  home: () => ReactNode;
}

/**
 * After every sign-in and restore: the home screen when the member has already chosen about
 * machine translation, else the consent screen as a gate in front of it (also when the consent
 * could not be read).
 */
export async function pageAfterSignIn(
  deps: AfterSignInDeps = { consent: AiConsent.I, home: () => <HomePage /> },
): Promise<() => ReactNode> {
  try {
    await deps.consent.load();
    if (deps.consent.decided) return deps.home;
  } catch (e) {
    console.warn(`consent: load after sign-in failed: ${ConsentError.describe(e)}`);
  }
  return () => <AiConsentPage afterSignIn />;
}
