/**
 * Content shared in from another app. The forwarding screens that take it in come with a later
 * build; until main puts their `ShareIn.check` here, there is nothing to take in.
 */
export const shareIn: { check: () => Promise<void> } = {
  check: async () => undefined,
};
