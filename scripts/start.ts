// `npm start`: build the client when its sources changed, then run the
// reference server, which serves it at "/".
import { buildClientWhenNeeded } from './client-build';

await buildClientWhenNeeded();
await import('../server/main');
