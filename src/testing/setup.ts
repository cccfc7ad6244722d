import { afterEach } from 'vitest';

// Component suites run under jsdom (per-file environment); unmount what they rendered after each case.
afterEach(async () => {
  if (typeof document === 'undefined') return;
  const { cleanup } = await import('@testing-library/react');
  cleanup();
});
