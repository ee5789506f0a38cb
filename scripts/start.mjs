// npm start: build the app, then serve it from the demo tenant backend.
// Extra arguments go to the server, e.g. `npm start -- --reset`.
import { bin, runForwardingSignals, runOrExit } from './proc.mjs';

const port = process.env.PORT || '8615';

// The demo build listens on the demo backend's development push channel.
// The build's chunk table buries the server's address and accounts: shown only when asked.
const quiet = process.env.BUILD_REPORT === '1' ? [] : ['--logLevel', 'warn'];
runOrExit('start', bin('vite'), ['build', ...quiet], {
  env: { VITE_DEV_PUSH: '1', VITE_MI_SALUD: '1', ...process.env },
});
// tsx as a loader keeps the server in this one child process: Ctrl-C, or one SIGINT to npm,
// reaches it and it stops.
runForwardingSignals('start', process.execPath, [
  '--import',
  'tsx',
  'server/src/main.ts',
  '--host',
  '127.0.0.1',
  '--port',
  port,
  '--static',
  'dist',
  ...process.argv.slice(2),
]);
