// Lighthouse's accessibility audit of the home page, as a returning user sees
// it (the guide already seen), on a seeded marketplace served by the
// reference server with the built client. Prints the score (1 is the goal)
// and every audit that failed, with the elements it names; exits with 1 when
// the score is below 1.
//
//   npx tsx server/bench/lighthouse-a11y.ts [client folder]   (default: TOVANI_CLIENT_DIR, else dist)

import { resolve } from 'node:path';
import { failedAudits, runLighthouse, withMarketplace } from './lighthouse';

const clientDir = resolve(process.argv[2] ?? process.env.TOVANI_CLIENT_DIR ?? 'dist');
const report = await withMarketplace(clientDir, 40, (url) => runLighthouse(url, ['accessibility'], true));
const score = report.scores.accessibility ?? 0;
console.log(`Lighthouse accessibility of the home page: ${score}`);
for (const line of failedAudits(report)) console.log(line);
process.exitCode = score < 1 ? 1 : 0;
