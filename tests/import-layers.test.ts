// Which way the imports run: a subsystem -> ui -> core -> contract; the app
// -> all of the client; the shell -> client/core and the contract; the server
// -> the contract. Every relative import of a .ts file and of a .vue file's
// <script> blocks is read, tests included; one against these rules fails here.
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const READ_FOLDERS = ['client', 'shell', 'server', 'contract'];
const SUBSYSTEMS = ['browse', 'order', 'exchange', 'free', 'publish', 'account', 'message'];

/**
 * The server's tests that drive the phone's own messaging stand-in against
 * hub instances, each as "importer -> imported" (whole paths, the imported
 * without its extension). They stay under server/ so the PostgreSQL pass runs
 * them. A line whose import is gone fails the test too.
 */
const THROUGH_THE_PHONE = [
  // the hub's load test connects its many clients through the shell's messaging stand-in
  'server/im/storm.test.ts -> shell/modules/rong-cloud',
  // the restart under traffic reconnects through the phone's own relay
  'server/ops/restart.test.ts -> shell/modules/rong-cloud',
];

/** The layer a path belongs to: a subsystem by its folder ("client/order"); undefined outside the layers (packages, tests/, scripts/). */
function layerOf(path: string): string | undefined {
  const [top, second] = path.split('/');
  if (top === 'contract' || top === 'shell' || top === 'server') return top;
  if (top !== 'client') return undefined;
  if (second === 'core' || second === 'ui' || SUBSYSTEMS.includes(second)) return `client/${second}`;
  // the page table, the entries and the app's own pages; the client's root files go with them
  return 'client/app';
}

const isSubsystem = (layer: string) => SUBSYSTEMS.some((name) => layer === `client/${name}`);

/** Why an import from `from` to `to` (both whole paths) is forbidden, or undefined when it is allowed. */
function forbiddenArrow(from: string, to: string): string | undefined {
  const source = layerOf(from);
  const target = layerOf(to);
  if (!source || !target || source === target) return undefined;
  if (source === 'contract') return 'the contract imports nothing of client, shell or server';
  if (source === 'client/core' && target.startsWith('client/')) return 'core imports neither ui, app nor a subsystem';
  if (source === 'client/ui' && target.startsWith('client/')) return target === 'client/core' ? undefined : 'ui imports neither app nor a subsystem';
  if (isSubsystem(source) && (isSubsystem(target) || target === 'client/app')) return 'a subsystem imports neither another subsystem nor the app';
  if (source === 'shell' && target !== 'client/core' && target !== 'contract') return 'the shell imports only client/core and the contract';
  if (source === 'server' && target !== 'contract') return 'the server imports only the contract';
  return undefined;
}

const IMPORT = /(?:^|[^\w$.])(?:import|export)\s+(?:type\s+)?[^'";]*?\sfrom\s*['"]([^'"]+)['"]|(?:^|[^\w$.])import\s*\(?\s*['"]([^'"]+)['"]/gm;

/** The modules a file's code names: of a .vue file, only its <script> blocks. */
function importsOf(file: string, text: string): string[] {
  const code = file.endsWith('.vue') ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((block) => block[1]).join('\n') : text;
  return [...code.matchAll(IMPORT)].map((found) => found[1] ?? found[2]);
}

/** Each relative import of `file` as the whole path it names, without a query ("?raw"). */
function arrowsOf(file: string, text: string): string[] {
  return importsOf(file, text)
    .filter((spec) => spec.startsWith('.'))
    .map((spec) => posix.normalize(posix.join(posix.dirname(file), spec.replace(/\?.*$/, ''))).replace(/\.(ts|vue)$/, ''));
}

function sourceFiles(): string[] {
  return READ_FOLDERS.flatMap((folder) => {
    try {
      return readdirSync(join(ROOT, folder), { recursive: true, encoding: 'utf8' })
        .filter((file) => /\.(ts|vue)$/.test(file))
        .map((file) => posix.join(folder, file.split('\\').join('/')));
    } catch {
      return [];
    }
  });
}

describe('the rules', () => {
  it.each([
    ['client/core/win.ts', 'client/core/page-paths', 'allowed'],
    ['client/core/shell.ts', 'client/app/pages', 'core imports neither ui, app nor a subsystem'],
    ['client/core/win.ts', 'client/ui/page-header/PageHeader', 'core imports neither ui, app nor a subsystem'],
    ['client/core/events.ts', 'client/message/relay/relay', 'core imports neither ui, app nor a subsystem'],
    ['client/ui/pay-sheet/pay-sheet.ts', 'client/core/ajax', 'allowed'],
    ['client/ui/pay-sheet/pay-sheet.ts', 'client/order/cart/cart', 'ui imports neither app nor a subsystem'],
    ['client/order/cart/cart.ts', 'client/order/shared/order-tabs/OrderTabs', 'allowed'],
    ['client/order/cart/cart.ts', 'client/ui/pay-sheet/pay-sheet', 'allowed'],
    ['client/free/hall/hall.ts', 'client/browse/goods-list/goods-list', 'a subsystem imports neither another subsystem nor the app'],
    ['client/free/hall/hall.ts', 'client/app/pages', 'a subsystem imports neither another subsystem nor the app'],
    ['client/order/cart/cart.test.ts', 'shell/fake/index', 'allowed'],
    ['client/app/pages.ts', 'client/order/cart/CartPage', 'allowed'],
    ['client/app/main.ts', 'shell/web/index', 'allowed'],
    ['shell/web/page.ts', 'client/core/shell', 'allowed'],
    ['shell/modules/index.ts', 'client/message/live/chat-box', 'the shell imports only client/core and the contract'],
    ['shell/fake/server.ts', 'server/settings', 'the shell imports only client/core and the contract'],
    ['shell/modules/rong-cloud.ts', 'contract/hub', 'allowed'],
    ['server/routes/login.ts', 'contract/sign', 'allowed'],
    ['server/routes/login.ts', 'client/core/sign', 'the server imports only the contract'],
    ['server/im/storm.test.ts', 'shell/modules/rong-cloud', 'the server imports only the contract'],
    ['contract/sign.ts', 'client/core/storage', 'the contract imports nothing of client, shell or server'],
    ['server/bench/load.ts', 'tests/e2e/browser', 'allowed'],
  ])('%s -> %s: %s', (from, to, verdict) => {
    expect(forbiddenArrow(from, to) ?? 'allowed').toBe(verdict);
  });

  it("reads a .vue file's script blocks alone, and every kind of import", () => {
    const view = [
      '<template><p>import x from "../../order/cart/cart"</p></template>',
      "<script lang=\"ts\">export { shared } from '../shared/a';</script>",
      '<script setup lang="ts">',
      "import type { Shell } from '../../core/shell';",
      "import Header, {\n  type Props,\n} from '../../ui/page-header/PageHeader.vue';",
      "import '../../ui/theme/theme.css';",
      "const later = () => import('../../order/cart/CartPage.vue');",
      "import { ref } from 'vue';",
      '</script>',
    ].join('\n');
    expect(arrowsOf('client/free/hall/HallPage.vue', view)).toEqual([
      'client/free/shared/a',
      'client/core/shell',
      'client/ui/page-header/PageHeader',
      'client/ui/theme/theme.css',
      'client/order/cart/CartPage',
    ]);
  });
});

describe('the code', () => {
  const arrows = sourceFiles().flatMap((file) => arrowsOf(file, readFileSync(join(ROOT, file), 'utf8')).map((to) => ({ from: file, to })));
  const named = (arrow: { from: string; to: string }) => `${arrow.from} -> ${arrow.to}`;

  it('has no import against the rules beyond the listed ones', () => {
    const broken = arrows.filter(({ from, to }) => forbiddenArrow(from, to) && !THROUGH_THE_PHONE.includes(named({ from, to })));
    expect(broken.map((arrow) => `${named(arrow)}: ${forbiddenArrow(arrow.from, arrow.to)}`)).toEqual([]);
  });

  it('still has every listed import: one that is gone is taken off the list', () => {
    const present = new Set(arrows.map(named));
    expect(THROUGH_THE_PHONE.filter((arrow) => !present.has(arrow))).toEqual([]);
  });
});
