// `npm start`: reads the settings and runs the reference server, serving the
// built client (TOVANI_CLIENT_DIR, default dist/) at "/" when it exists. No network is needed.

import { withoutPassword } from './db/dialect';
import { loadSettings, SettingsError } from './settings';
import { startServer } from './start';

try {
  const settings = loadSettings();
  const server = await startServer(settings, { clientDir: settings.clientDir, logger: true });
  if (server.seeded) console.log(`Seeded a new marketplace in ${withoutPassword(settings.dbPath)}`);
  console.log(`Tovani is running: open ${server.url}`);
  const stop = () =>
    void server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(error instanceof SettingsError ? `Setting error: ${error.message}` : error);
  process.exit(1);
}
