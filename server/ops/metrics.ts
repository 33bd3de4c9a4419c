// Prometheus metrics at /metrics, each app with its own registry: requests
// by endpoint and outcome with their latency, server errors, chat
// connections and messages, payments settled and refused, sweep runs and
// the database pool. Only addresses of TOVANI_METRICS_ALLOW are answered,
// never a request forwarded by a proxy the settings do not trust; anyone
// else gets the plain 404 any unknown path gets.

import type { FastifyInstance } from 'fastify';
import client from 'prom-client';
import { poolUse } from '../db/dialect';
import { addressMatcher } from './addresses';
import { factsOf } from './request-facts';

export const METRICS_PATH = '/metrics';

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics;
  }
}

export interface Metrics {
  registry: client.Registry;
  /** payment notifications by outcome: `settled`, `replayed` (settled before), `returned` (its trade was given up: sent back), `refused` (not believed or not matching) */
  payments: client.Counter<'gateway' | 'result'>;
  sweepRuns: client.Counter<'result'>;
}

/** Latency buckets in seconds, from a cached read to a slow upload. */
const LATENCY_BUCKETS = [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

function createMetrics(app: FastifyInstance): Metrics {
  const registry = new client.Registry();
  client.collectDefaultMetrics({ register: registry });
  const registers = [registry];
  const requests = new client.Counter({
    name: 'tovani_requests_total',
    help: 'requests answered, by endpoint, HTTP status and envelope code',
    labelNames: ['endpoint', 'status', 'code'],
    registers,
  });
  const latency = new client.Histogram({
    name: 'tovani_request_duration_seconds',
    help: 'time from a request arriving to its answer, by endpoint',
    labelNames: ['endpoint'],
    buckets: LATENCY_BUCKETS,
    registers,
  });
  const serverErrors = new client.Counter({ name: 'tovani_http_5xx_total', help: 'requests answered with a 5xx status', labelNames: ['endpoint'], registers });
  let chatSeen = 0;
  new client.Gauge({
    name: 'tovani_chat_connections',
    help: 'chat sockets open on this instance',
    registers,
    collect() {
      this.set(app.chatHub.connections);
    },
  });
  new client.Counter({
    name: 'tovani_chat_messages_total',
    help: 'chat messages stored through this instance',
    registers,
    collect() {
      const stored = app.chatHub.messagesStored;
      this.inc(stored - chatSeen);
      chatSeen = stored;
    },
  });
  new client.Gauge({
    name: 'tovani_db_pool_connections',
    help: 'PostgreSQL pool connections of this process, by state (SQLite has one connection and no pool)',
    labelNames: ['state'],
    registers,
    collect() {
      const use = poolUse();
      this.set({ state: 'open' }, use.total);
      this.set({ state: 'idle' }, use.idle);
      this.set({ state: 'waiting' }, use.waiting);
    },
  });
  const payments = new client.Counter({
    name: 'tovani_payments_total',
    help: 'payment notifications by gateway and result (settled, replayed, returned, refused)',
    labelNames: ['gateway', 'result'],
    registers,
  });
  const sweepRuns = new client.Counter({ name: 'tovani_sweep_runs_total', help: 'runs of the periodic sweep, by result (done, failed)', labelNames: ['result'], registers });

  app.addHook('onResponse', (request, reply, done) => {
    const { endpoint = '', outcome } = factsOf(request);
    const status = reply.statusCode;
    requests.inc({ endpoint, status, code: outcome ?? '' });
    latency.observe({ endpoint }, reply.elapsedTime / 1000);
    if (status >= 500) serverErrors.inc({ endpoint });
    done();
  });
  return { registry, payments, sweepRuns };
}

export function installMetrics(app: FastifyInstance): Metrics {
  const metrics = createMetrics(app);
  const allowed = addressMatcher(app.settings.metricsAllow);
  const trustedProxy = addressMatcher(app.settings.trustProxy);
  app.decorate('metrics', metrics);
  app.get(METRICS_PATH, async (request, reply) => {
    // a proxy not named in TOVANI_TRUST_PROXY hides who asks: its own address proves nothing
    const forwarded = request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
    const unknownProxy = forwarded && !trustedProxy(request.socket.remoteAddress ?? '');
    if (unknownProxy || !allowed(request.ip)) return reply.callNotFound();
    return reply.header('Cache-Control', 'no-store').type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
  return metrics;
}
