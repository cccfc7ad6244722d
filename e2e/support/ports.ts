/** The stand-in's port in end-to-end runs; the app is built with VITE_LIRN_PORT set to it. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? '18443');
