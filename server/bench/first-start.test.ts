// Lighthouse on a first start of the marketplace, the welcome guide every new
// user meets first. What does not depend on the machine's load is checked
// here: the largest paint can be measured, and accessibility, best practices
// and SEO score 1. The speed figures are in `npm run bench` (home.ts).
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildBenchClient, type BuiltClient } from './bundle';
import { failedAudits, runLighthouse, withMarketplace, type LighthouseReport } from './lighthouse';

let client: BuiltClient;
let report: LighthouseReport;
beforeAll(async () => {
  client = await buildBenchClient();
  report = await withMarketplace(client.dir, 40, (url) => runLighthouse(url, ['performance', 'accessibility', 'best-practices', 'seo'], false));
}, 120_000);
afterAll(() => client?.remove());

describe('Lighthouse on a first start', () => {
  test('measures a largest contentful paint, and so a performance score', () => {
    const lcp = report.audits['largest-contentful-paint'];
    expect(lcp.errorMessage, lcp.errorMessage).toBeUndefined();
    expect(lcp.numericValue).toBeGreaterThan(0);
    expect(report.scores.performance).not.toBeNull();
  });

  test.each(['accessibility', 'best-practices', 'seo'])('scores 1 for %s', (category) => {
    expect(report.scores[category], failedAudits(report).join('\n')).toBe(1);
  });
});
