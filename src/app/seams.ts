import type { ReactNode } from 'react';
import { RestoreOutcome } from '../services/RestoreOutcome';
import type { LifecycleHooks } from './AppLifecycleObserver';

/**
 * Where the start-up, the splash and the lifecycle observer reach services that are wired in by
 * main. Each field starts as what this build can honestly do without the service.
 */
export const appSeams: {
  tryRestore: () => Promise<RestoreOutcome>;
  pageAfterSignIn: () => Promise<() => ReactNode> | (() => ReactNode);
  loginPage: () => () => ReactNode;
  lifecycle: LifecycleHooks;
} = {
  tryRestore: async () => RestoreOutcome.needLogin,
  pageAfterSignIn: () => () => null,
  loginPage: () => () => null,
  lifecycle: {
    onBackground: () => undefined,
    wake: async () => undefined,
    signedIn: () => false,
    onResumedSignedIn: () => undefined,
  },
};
