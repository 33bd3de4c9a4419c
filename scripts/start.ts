// `npm start`: build the client when its sources changed, then run the
// reference server, which serves it at "/". The client's settings are written
// into its page when served, so a changed setting needs no new build.
import { buildClientWhenNeeded } from './client-build';

await buildClientWhenNeeded();
await import('../server/main');
