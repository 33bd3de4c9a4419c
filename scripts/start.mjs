// `npm start`: compiles the server to JavaScript (scripts/start.ts: the client
// build when needed, then the server) and runs it in this same process, on
// Node alone, so no TypeScript compiler stays in the server's memory.
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildServer } from './server-build.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
let main;
try {
  main = await buildServer({ root, entry: 'scripts/start.ts', outRoot: join(root, 'node_modules/.tovani/server') });
} catch (error) {
  // esbuild has printed what it could not compile, with file and line
  console.error(`The server could not be compiled: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
  process.exit(1);
}
// errors name the TypeScript source's lines, not the bundle's
process.setSourceMapsEnabled(true);
await import(pathToFileURL(main).href);
