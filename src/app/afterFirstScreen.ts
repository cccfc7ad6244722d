let done = false;

/**
 * The start-up chores that no screen waits for, run once the first screen after the splash is up
 * (the sign-in screen or home), so that they never hold up the splash.
 */
export function afterFirstScreen(): void {
  if (done) return;
  done = true;
  void import('../services/media/FileOpen')
    .then(({ FileOpen }) => FileOpen.cleanOld())
    .catch((e: unknown) => console.warn('chat files clean-up failed:', e));
}
