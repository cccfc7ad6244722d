/** Start-up puts the fetch of the later screens' scripts here; the home screen calls it. */
export const homeSeams: { prefetchScreens: () => Promise<void> } = {
  prefetchScreens: async () => undefined,
};
