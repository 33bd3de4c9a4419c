// `npm run dev`: the reference server plus Vite's dev server with hot reload,
// which forwards protocol paths to it.
import { spawn } from 'node:child_process';
import { createServer } from 'vite';

const apiPort = process.env.PORT ?? '3000';
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: apiPort },
});
process.env.TOVANI_API = `http://127.0.0.1:${apiPort}`;
const vite = await createServer({ server: { port: Number(process.env.DEV_PORT ?? 5173), host: '127.0.0.1' } });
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
