import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { pages } from '../../client/app/pages';
import { pagesSeen, SEEN_PAGES_FOLDER } from './seen-pages';

const JOURNEYS = resolve(import.meta.dirname);

/**
 * Every page of the app must be opened by some journey, so that its screens
 * get their accessibility audit. The journeys note each page they saw on
 * screen; once a run of all of them ends, a page none of them saw fails it.
 * A run of some journeys only (a file or a test name picked) is not checked.
 */
export default function setup(project: TestProject): () => void {
  const folder = mkdtempSync(join(tmpdir(), 'tovani-e2e-pages-'));
  process.env[SEEN_PAGES_FOLDER] = folder;
  return () => {
    try {
      const journeys = readdirSync(JOURNEYS).filter((file) => file.endsWith('.e2e.ts')).map((file) => join(JOURNEYS, file));
      const ran = new Set(project.vitest.state.getFiles().map((file) => file.filepath));
      if (project.vitest.config.testNamePattern || journeys.some((journey) => !ran.has(journey))) return;
      const seen = pagesSeen(folder);
      const unseen = Object.keys(pages).filter((path) => !seen.has(path));
      if (unseen.length) throw new Error(`No journey opened these pages, so none audited them:\n${unseen.join('\n')}`);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  };
}
