// `npm start`: build the client when its sources changed, then run the
// reference server, which serves it at "/". The client's settings are written
// into its page when served, so a changed setting needs no new build. The
// build runs in a process of its own: the server never loads Vite. `npm start`
// runs this file compiled to JavaScript (scripts/start.mjs), on Node alone.
import { loadSettings } from '../server/settings';
import { buildClientWhenNeeded } from './client-build';

let clientDir: string | undefined;
try {
  clientDir = loadSettings().clientDir;
} catch {
  // a setting in error is reported by the server as it starts
}
if (clientDir) await buildClientWhenNeeded(clientDir);
await import('../server/main');
