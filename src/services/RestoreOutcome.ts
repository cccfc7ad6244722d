/** How restoring a stored session ended. */
export const RestoreOutcome = {
  /** Signed in again with the stored session. */
  restored: 'restored',
  /** Nothing usable stored, or the server rejected it: the member signs in. */
  needLogin: 'needLogin',
  /** It could not be told now (no network, store locked): offer to try again. */
  retry: 'retry',
} as const;
export type RestoreOutcome = (typeof RestoreOutcome)[keyof typeof RestoreOutcome];
