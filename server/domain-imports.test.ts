// The server's domain folders import one way: routes above exchange and
// giveaways, those above orders, orders above payments; and no production file
// reaches into server/testing. An order kind joins the paid and cancelled
// steps as a follower (orders/followers.ts), never by orders importing it.

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';

const SERVER = dirname(new URL(import.meta.url).pathname);

/** Each folder with the server folders it must not import. */
const NEVER: Record<string, string[]> = {
  payments: ['orders', 'exchange', 'giveaways', 'routes'],
  orders: ['exchange', 'giveaways', 'routes'],
  exchange: ['giveaways', 'routes'],
  giveaways: ['exchange', 'routes'],
};

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The server folders a file imports from, as paths from the server root ("orders/cancel"). */
function importsOf(file: string, text = readFileSync(file, 'utf8')): string[] {
  const specifiers = [...text.matchAll(/(?:from\s+|import\s*\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g)].map((match) => match[1]);
  return specifiers.map((specifier) => relative(SERVER, resolve(dirname(file), specifier)));
}

function forbidden(file: string, never: string[]): string[] {
  return importsOf(file).filter((target) => never.some((folder) => target === folder || target.startsWith(`${folder}/`)));
}

describe('the server domain imports one way', () => {
  test.each(Object.entries(NEVER))('%s imports none of %j', (folder, never) => {
    const found = sourceFiles(join(SERVER, folder)).flatMap((file) => forbidden(file, never).map((target) => `${relative(SERVER, file)} -> ${target}`));
    expect(found).toEqual([]);
  });

  test('no production file imports the test support', () => {
    const production = sourceFiles(SERVER).filter((file) => !relative(SERVER, file).startsWith('testing/') && !relative(SERVER, file).startsWith('bench/'));
    const found = production.flatMap((file) => forbidden(file, ['testing']).map((target) => `${relative(SERVER, file)} -> ${target}`));
    expect(found).toEqual([]);
  });

  test('reads static and dynamic imports relative to the file', () => {
    const file = join(SERVER, 'orders', 'cancel.ts');
    expect(importsOf(file, "import { x } from '../payments/trades';\nconst y = await import('./followers');")).toEqual(['payments/trades', 'orders/followers']);
  });
});
