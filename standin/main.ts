// `npm start`'s stand-in: the demo organisation on https://lirn.localhost:<PORT>/, kept in
// .standin-data/ so that a restart keeps the demo's messages.
import { fileURLToPath } from 'node:url';
import { DEMO_MEMBERS, DEMO_PASSWORD } from './seed';
import { createStandin } from './server';

/**
 * Each ID should be one of DEMO_MEMBERS: the banner subtracts this list's length to count the
 * other colleagues, and an unknown ID is printed without a name.
 */
const README_MEMBERS = ['mei', 'tom', 'ana'];
/** The checkout's root, wherever npm start is run from. */
const root = (rel: string): string => fileURLToPath(new URL(`../${rel}`, import.meta.url));

async function main(): Promise<void> {
  // Only an unset PORT falls back to 8443. An empty one becomes 0 and is refused, as are "abc"
  // (NaN) and "80.5".
  const port = Number(process.env.PORT ?? '8443');
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  // Nothing is printed until the server is up, since the banner needs its address, start-up time
  // and key hash. Any LIRN_RTC_NETWORK value other than exactly "all" means loopback.
  const standin = await createStandin({
    port,
    host: '127.0.0.1',
    dataFile: root('.standin-data/standin.db'),
    seed: true,
    appDir: root('dist'),
    rtcNetwork: process.env.LIRN_RTC_NETWORK === 'all' ? 'all' : 'loopback',
  });

  const accounts = README_MEMBERS.map((id) => {
    const m = DEMO_MEMBERS.find((x) => x.id === id);
    return `    ${id}@demo.local`.padEnd(26) + (m ? m.name : '');
  });
  const lines = [
    '',
    `Lirn Me stand-in ready in ${Math.round(standin.startupMs)} ms${standin.seeded ? ' (demo organisation seeded)' : ''}`,
    '',
    `  Open  ${standin.siteUrl}/`,
    '',
    `  Demo accounts (password "${DEMO_PASSWORD}"):`,
    ...accounts,
    `    and ${DEMO_MEMBERS.length - README_MEMBERS.length} more colleagues, <name>@demo.local`,
    '',
    '  The certificate is made on this machine: accept it once in the browser, or start Chromium with',
    `    --ignore-certificate-errors-spki-list=${standin.spkiHash}`,
    '  (needed for push and incoming-call notifications, which use a service worker).',
    '',
    process.env.LIRN_RTC_NETWORK === 'all'
      ? '  Calls: the media rooms take every IPv4 address of this machine.'
      : '  Calls: the media rooms take loopback only. To call from two windows of an ordinary browser,',
    ...(process.env.LIRN_RTC_NETWORK === 'all'
      ? []
      : ['    start with LIRN_RTC_NETWORK=all, or start Chromium with --allow-loopback-in-peer-connection.']),
    '',
    '  Machine translation here is a stand-in: it marks the text with the target language, "[en] …".',
    '  Press Ctrl+C to stop; the demo data stays in .standin-data/.',
    '',
  ];
  console.log(lines.join('\n'));

  // Handling the signals replaces Node's default exit, so the process ends only once `close` has
  // settled: code 0 if it succeeded, 1 if it failed. A second Ctrl+C meanwhile does nothing.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void standin.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start ends here, whether from a bad PORT or from the server. A port already taken gets
// its own hint; other errors print just their message.
main().catch((e: unknown) => {
  const code = (e as { code?: unknown }).code;
  if (code === 'EADDRINUSE')
    console.error(`standin: port ${process.env.PORT ?? '8443'} is in use; set PORT to another port.`);
  else console.error(`standin: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
