// `npm run dev`: the reference server plus Vite's dev server with hot reload,
// which forwards protocol paths to it.
import { spawn } from 'node:child_process';
import { createServer, type Plugin } from 'vite';
import { withClientSettings } from '../server/client-page';
import { clientSettings } from '../server/settings';

/** The dev server's page carries the client settings of this environment, as the reference server's page does. */
const devClientSettings: Plugin = {
  name: 'tovani-dev-client-settings',
  transformIndexHtml: (html) => withClientSettings(html, clientSettings(process.env)),
};

const apiPort = process.env.PORT ?? '3000';
const devPort = Number(process.env.DEV_PORT ?? 5173);
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  // Users reach the server through the dev server, so its pictures are addressed there too.
  env: { ...process.env, PORT: apiPort, TOVANI_PUBLIC_URL: process.env.TOVANI_PUBLIC_URL || `http://127.0.0.1:${devPort}` },
});
process.env.TOVANI_API = `http://127.0.0.1:${apiPort}`;
const vite = await createServer({
  plugins: [devClientSettings],
  server: { port: devPort, host: '127.0.0.1' },
});
await vite.listen();
vite.printUrls();

const stop = () => {
  server.kill();
  void vite.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => {
  if (code) process.exit(code);
});
