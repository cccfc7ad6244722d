// The stand-in alone in a process of its own, for scripts/bench-standin.mjs to measure: it prints
// one JSON line with its port and process ID once it listens, and stops on SIGTERM.
import { createStandin } from '../../standin/server';

const standin = await createStandin({ port: 0, host: '127.0.0.1', testControls: true });
console.log(JSON.stringify({ port: standin.port, pid: process.pid }));
process.on('SIGTERM', () => {
  void standin.close().then(() => process.exit(0));
});
