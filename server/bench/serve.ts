// A server the benchmarks load, in a process of its own so that the load
// generator never shares its event loop. It listens on a free port of
// 127.0.0.1 and reports the address to its parent over IPC. load.ts runs it
// compiled to JavaScript, as `npm start` runs the server:
//
//   serve.mjs hello
//   serve.mjs minimal <database file or postgres:// URL>
//   serve.mjs app <database file or postgres:// URL> <uploads folder> [client folder]
//
// hello: Fastify's hello world, the machine's reference.
// minimal: the least a signed goods detail, a 20-goods list, a search of any
//   kind and an order can do on this stack (minimal.ts). It is the limit the
//   reference server is measured against.
// app: the reference server as `npm start` runs it (logging included).

import Fastify, { type FastifyInstance } from 'fastify';
import { loadSettings } from '../settings';
import { startServer } from '../start';
import { freePort } from '../testing/free-port';
import { minimalRoutes } from './minimal';

function helloWorld(): FastifyInstance {
  const app = Fastify();
  app.get('/', async () => ({ hello: 'world' }));
  return app;
}


async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('no address');
  return `http://127.0.0.1:${address.port}/`;
}

async function serve(kind: string, args: string[]): Promise<string> {
  switch (kind) {
    case 'hello':
      return listen(helloWorld());
    case 'minimal':
      return listen(await minimalRoutes(args[0]));
    case 'app': {
      const [dbPath, uploadsDir, clientDir] = args;
      // picture addresses in replies are built on the public origin, which follows the port
      // the settings name: a port chosen at listening would send the pictures elsewhere
      // the chat benchmark lifts the hub's caps through the environment; nothing else is read from it
      const caps = Object.fromEntries(Object.entries(process.env).filter(([name]) => name.startsWith('TOVANI_IM_')));
      const settings = { ...loadSettings({ ...caps, PORT: String(await freePort()), HOST: '127.0.0.1' }), dbPath, uploadsDir };
      const server = await startServer(settings, { logger: true, clientDir });
      return server.url;
    }
  }
  throw new Error(`no such server: ${kind}`);
}

const url = await serve(process.argv[2], process.argv.slice(3));
process.send?.({ url });
// the chat benchmark asks the memory held, without the garbage of the moment
process.on('message', (message) => {
  if (message !== 'memory') return;
  (globalThis as { gc?: () => void }).gc?.();
  process.send?.({ rss: process.memoryUsage().rss });
});
// the parent going away ends this server too
process.on('disconnect', () => process.exit(0));
