// Test support for endpoints: a server on a fresh temporary database
// (migrated and seeded small), and requests signed the way the client signs
// them (the client's own signing and form code), sent through app.inject.
//
//   const server = await buildTestServer();          // closed after the test
//   const { token, cookie } = await server.signInAs('13800000001');
//   const reply = await signedPost(server.app, 'Goods/get_goods_list', { page: 1 }, { token });
//   expect(reply.body.code).toBe(1);
//
// A step that fails part way: `failingPartWay` in faults.ts.

import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { onTestFinished } from 'vitest';
import { encodeForm, encodePathQuery } from '../../contract/form';
import { signature } from '../../contract/sign';
import { buildApp, type AppOptions } from '../app';
import { openDatabase, type DB } from '../db/database';
import { migrateToLatest } from '../db/migrate';
import { createSessionsRepository } from '../db/repositories/sessions';
import type { User } from '../db/schema';
import { seedDatabase } from '../db/seed/index';
import { DEMO_USERS } from '../db/seed/users';
import { SESSION_COOKIE } from '../protocol/identity';
import { createFaultInjector, type FaultInjector } from './faults';
import type { RouteDefinition } from '../protocol/route';
import { routeFiles } from '../routes/index';
import { loadSettings, type Settings } from '../settings';

export interface TestServerOptions {
  /** goods to seed (default 24) */
  goods?: number;
  /** the server's clock (default: the real one) */
  clock?: () => Date;
  settings?: Partial<Settings>;
  /** endpoints to serve besides those of routes/index.ts */
  extraRoutes?: RouteDefinition[];
  /** the endpoints to serve instead of those of routes/index.ts */
  routes?: RouteDefinition[];
  /** the server's logger (default none), e.g. `{ level: 'info', stream }` to capture its lines */
  logger?: AppOptions['logger'];
  /** another instance on the database and uploads of this server, as several instances behind a load balancer */
  instanceOf?: TestServer;
}

export interface SignedInUser {
  user: User;
  token: string;
  /** the session cookie's value */
  cookie: string;
}

export interface TestServer {
  app: FastifyInstance;
  db: DB;
  settings: Settings;
  /** makes a query of the server fail part way (see faults.ts) */
  faults: FaultInjector;
  /** opens a session for a seeded user (by account name), as sign-in would */
  signInAs(memberName?: string): Promise<SignedInUser>;
  close(): Promise<void>;
}

/**
 * The PostgreSQL server the tests run against instead of SQLite files, when
 * TOVANI_TEST_PG holds its URL (a database the tests may create others from).
 */
export const TEST_POSTGRES_URL = process.env.TOVANI_TEST_PG?.trim() || undefined;

/** Test databases on the PostgreSQL server are named after this prefix (scripts/test-pg.sh drops leftovers). */
export const TEST_DATABASE_PREFIX = 'tovani_test_';

/** The URL of another database on the same PostgreSQL server. */
export function postgresDatabaseUrl(url: string, database: string): string {
  const next = new URL(url);
  next.pathname = `/${database}`;
  return next.toString();
}

let adminPool: pg.Pool | undefined;
/** one connection to the server's own database, for creating and dropping test databases */
async function admin(statement: string): Promise<void> {
  adminPool ??= new pg.Pool({ connectionString: TEST_POSTGRES_URL, max: 1 });
  await adminPool.query(statement);
}

/**
 * Seeding takes a while (regions, password hashes), so each test process
 * seeds one template per goods count and every test server starts from a
 * copy of it: a copied folder (the SQLite file and the uploads), and on
 * PostgreSQL a database created from a template database as well.
 */
interface Template {
  folder: string;
  /** the template database on PostgreSQL */
  database?: string;
}

const templates = new Map<number, Promise<Template>>();
let databasesMade = 0;
/** names this test process's databases apart from those of the other workers */
const processTag = randomBytes(4).toString('hex');

function templateOf(goods: number): Promise<Template> {
  let template = templates.get(goods);
  if (!template) {
    template = (async () => {
      const folder = mkdtempSync(join(tmpdir(), 'tovani-template-'));
      process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
      let database: string | undefined;
      let location = join(folder, 'tovani.db');
      if (TEST_POSTGRES_URL) {
        database = `${TEST_DATABASE_PREFIX}${processTag}_template_${goods}`;
        await admin(`drop database if exists ${database} with (force)`);
        await admin(`create database ${database}`);
        location = postgresDatabaseUrl(TEST_POSTGRES_URL, database);
      }
      const db = openDatabase(location);
      await migrateToLatest(db);
      await seedDatabase(db, { uploadsDir: join(folder, 'uploads'), goods });
      // Closing checkpoints SQLite's WAL into the file, so the file alone is
      // the database; PostgreSQL copies a template only while nobody is connected.
      await db.destroy();
      return { folder, database };
    })();
    templates.set(goods, template);
  }
  return template;
}

/** A fresh database for one test server: where it lives and how it is removed. */
async function freshDatabase(template: Template, folder: string): Promise<{ location: string; remove(): Promise<void> }> {
  if (!template.database || !TEST_POSTGRES_URL) return { location: join(folder, 'tovani.db'), remove: async () => {} };
  const database = `${TEST_DATABASE_PREFIX}${processTag}_${++databasesMade}`;
  await admin(`create database ${database} template ${template.database}`);
  return {
    location: postgresDatabaseUrl(TEST_POSTGRES_URL, database),
    remove: () => admin(`drop database if exists ${database} with (force)`),
  };
}

/**
 * A server on its own temporary database. Inside a test it closes itself when
 * the test ends; elsewhere call `close()`.
 */
export async function buildTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const shared = options.instanceOf;
  const folder = mkdtempSync(join(tmpdir(), 'tovani-test-'));
  let database = { location: shared?.settings.dbPath ?? '', remove: async () => {} };
  if (!shared) {
    const template = await templateOf(options.goods ?? 24);
    cpSync(template.folder, folder, { recursive: true });
    database = await freshDatabase(template, folder);
  }
  const settings: Settings = {
    ...loadSettings({}),
    dbPath: database.location,
    uploadsDir: shared?.settings.uploadsDir ?? join(folder, 'uploads'),
    ...options.settings,
  };
  const faults = createFaultInjector();
  const db = openDatabase(settings.dbPath).withPlugin(faults.plugin);
  const app = await buildApp(settings, db, { clock: options.clock, routes: [...(options.routes ?? routeFiles.flat()), ...(options.extraRoutes ?? [])], logger: options.logger });
  let closed = false;
  const server: TestServer = {
    app,
    db,
    settings,
    faults,
    async signInAs(memberName = DEMO_USERS[0].member_name) {
      const user = await db.selectFrom('users').selectAll().where('member_name', '=', memberName).executeTakeFirstOrThrow();
      const session = await createSessionsRepository(db).createSession(user.id);
      return { user, ...session };
    },
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await db.destroy();
      await database.remove();
      rmSync(folder, { recursive: true, force: true });
    },
  };
  try {
    onTestFinished(() => server.close());
  } catch {
    // Built outside a test (e.g. in beforeAll): the caller closes it.
  }
  return server;
}

export interface RequestOptions {
  /** added as the `token` field */
  token?: string;
  /** the session cookie's value */
  cookie?: string;
  /** sign as of this moment (default now) */
  now?: Date;
  /** the signing constant (default the server's demo constant) */
  fixStr?: string;
  /** sign in the empty-record form (md5(dayStamp + fixStr)), as callers without parameters do */
  emptyRecord?: boolean;
  /** send no `sign` at all */
  unsigned?: boolean;
}

export interface TestReply {
  status: number;
  /** the decoded JSON body (envelope or raw reply) */
  body: any;
  headers: Record<string, string | string[] | number | undefined>;
}

/** A form body for `Client/<path>`, signed as the client signs it now: for requests over a real connection. */
export function signedFormBody(path: string, fields: Record<string, unknown>, fixStr = loadSettings({}).fixStr): string {
  return encodeForm({ ...fields, sign: signature(path, new Date(), fixStr) });
}

/** `Client/<path>` with `sign` appended, as the client sends a GET: for requests over a real connection. */
export function signedAddress(path: string, fixStr = loadSettings({}).fixStr): string {
  return `/Client/${path}${path.includes('?') ? '&' : '?'}sign=${signature(path, new Date(), fixStr)}`;
}

function signOf(path: string, options: RequestOptions): string {
  return signature(options.emptyRecord ? null : path, options.now ?? new Date(), options.fixStr ?? loadSettings({}).fixStr);
}

function cookieHeader(options: RequestOptions): Record<string, string> {
  return options.cookie ? { cookie: `${SESSION_COOKIE}=${options.cookie}` } : {};
}

function decode(response: { statusCode: number; body: string; headers: TestReply['headers'] }): TestReply {
  let body: unknown;
  try {
    body = JSON.parse(response.body);
  } catch {
    body = response.body;
  }
  return { status: response.statusCode, body, headers: response.headers };
}

/** A form POST to `Client/<path>` (the path may carry a query), signed as the client signs it. */
export async function signedPost(app: FastifyInstance, path: string, fields: Record<string, unknown> = {}, options: RequestOptions = {}): Promise<TestReply> {
  const params: Record<string, unknown> = { ...fields, ...(options.token === undefined ? {} : { token: options.token }) };
  if (!options.unsigned) params.sign = signOf(path, options);
  const response = await app.inject({
    method: 'POST',
    url: `/Client/${encodePathQuery(path)}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...cookieHeader(options) },
    payload: encodeForm(params),
  });
  return decode(response);
}

/** A GET of `Client/<path>` (the path may carry a query) with `sign` appended, as the client sends it. */
export async function signedGet(app: FastifyInstance, path: string, options: RequestOptions = {}): Promise<TestReply> {
  const address = `/Client/${encodePathQuery(path)}`;
  const url = options.unsigned ? address : `${address}${address.includes('?') ? '&' : '?'}sign=${signOf(path, options)}`;
  return decode(await app.inject({ method: 'GET', url, headers: cookieHeader(options) }));
}

export interface TestFile {
  field: string;
  data: Buffer;
  filename?: string;
  contentType?: string;
}

/** A multipart POST of text fields and files, signed in the path form of `path`. */
export async function signedUpload(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string>,
  files: TestFile[],
  options: RequestOptions = {},
): Promise<TestReply> {
  const boundary = '----tovani-test-boundary';
  const texts: Record<string, string> = { ...fields, ...(options.token === undefined ? {} : { token: options.token }) };
  if (!options.unsigned) texts.sign = signOf(path, options);
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(texts)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename ?? `${file.field}.jpg`}"\r\n` +
          `Content-Type: ${file.contentType ?? 'image/jpeg'}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const response = await app.inject({
    method: 'POST',
    url: `/Client/${path}`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...cookieHeader(options) },
    payload: Buffer.concat(chunks),
  });
  return decode(response);
}
