import { afterEach, beforeAll } from 'vitest';
import { imSendsModule } from '../services/im/sendsModule';

// The app fetches the IM service's sending half ahead of the first send (a script of its own);
// suites see it already there, as a chat screen does.
beforeAll(async () => {
  await imSendsModule.load();
});

// Component suites run under jsdom (per-file environment); unmount what they rendered after each case.
afterEach(async () => {
  if (typeof document === 'undefined') return;
  const { cleanup } = await import('@testing-library/react');
  cleanup();
});
