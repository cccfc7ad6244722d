/** Content shared in from another app: start-up puts `ShareIn.check` here, which takes it in. */
export const shareIn: { check: () => Promise<void> } = {
  check: async () => undefined,
};
