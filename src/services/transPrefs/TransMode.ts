/** How other members' translated messages are shown, in the order the choices are offered. */
export const TransMode = {
  /** Original and translation. */
  both: 'both',
  /** Translation only. */
  translated: 'translated',
  /** Original only. */
  original: 'original',
} as const;

export type TransMode = (typeof TransMode)[keyof typeof TransMode];

export const kTransModes: readonly TransMode[] = [TransMode.both, TransMode.translated, TransMode.original];

/** The mode of a stored name; null for anything else. */
export function transModeOf(name: string | null | undefined): TransMode | null {
  return kTransModes.find((m) => m === name) ?? null;
}
