// Runs the app here: installs what is missing, builds it, and starts the local stand-in services
// that serve it (HTTPS on PORT, 8443 by default). Pass --open to open a Chromium window that trusts
// the local certificate.
import { spawn, execSync } from 'node:child_process';
import { ensureNode, ensureNodeModules } from './ensure.mjs';

if (!ensureNode()) process.exit(1);
ensureNodeModules();
const port = process.env.PORT ?? '8443';
console.log('» building the app');
// The app addresses the stand-in's hosts on this one port.
execSync('npx vite build --logLevel warn', {
  stdio: 'inherit',
  env: { ...process.env, VITE_LIRN_PORT: port === '443' ? '' : port },
});

const child = spawn('npx', ['tsx', 'standin/main.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
