import { appendFileSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The pages the journeys' audits saw on screen. The run's global setup names
 * a folder in this variable; each journey worker adds the page paths it saw
 * to a file of its own there, and the teardown reads them all.
 */
export const SEEN_PAGES_FOLDER = 'TOVANI_E2E_SEEN_PAGES';

/** Notes page paths seen on screen; nothing when the run keeps no inventory. */
export function notePagesSeen(paths: string[]): void {
  const folder = process.env[SEEN_PAGES_FOLDER];
  if (!folder || paths.length === 0) return;
  appendFileSync(join(folder, `worker-${process.pid}.txt`), paths.map((path) => `${path}\n`).join(''));
}

/** Every page path any worker noted in the folder. */
export function pagesSeen(folder: string): Set<string> {
  const seen = new Set<string>();
  for (const file of readdirSync(folder)) {
    for (const line of readFileSync(join(folder, file), 'utf8').split('\n')) if (line) seen.add(line);
  }
  return seen;
}
