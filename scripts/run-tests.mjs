// `npm test`: every test of the project (unit and component tests with Vitest, in a shuffled
// order whose seed is printed, browser journeys with Playwright in Chromium), then one line
// summing both runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const out = '.ci/out';
mkdirSync(out, { recursive: true });
for (const file of ['vitest.json', 'playwright.json']) rmSync(`${out}/${file}`, { force: true });

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

function readJson(path) {
  try {
    return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
let broken = false;

// The unit suite runs in a shuffled order (files and the tests in them), so a test that leans
// on what another left behind fails at once instead of on some later day. TEST_SEED replays
// the order of an earlier run; without it each run picks a seed of its own.
const seedText = process.env.TEST_SEED?.trim() ?? '';
if (seedText !== '' && !/^\d+$/.test(seedText)) {
  console.error(`TEST_SEED must be a whole number, not ${JSON.stringify(seedText)}`);
  process.exit(2);
}
const seed = seedText !== '' ? Number(seedText) : Math.floor(Math.random() * 1_000_000_000);
console.log(`Unit tests in shuffled order, seed ${seed} (TEST_SEED=${seed} npm test runs this order again)`);
const unitStatus = run('npx', [
  'vitest',
  'run',
  '--sequence.shuffle',
  `--sequence.seed=${seed}`,
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${out}/vitest.json`,
]);
if (unitStatus !== 0) console.log(`Unit tests failed with seed ${seed}; TEST_SEED=${seed} npm test replays their order`);
const unit = readJson(`${out}/vitest.json`);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += (unit.numFailedTests ?? 0) + (unit.numFailedTestSuites && !unit.numFailedTests ? unit.numFailedTestSuites : 0);
}
if (unitStatus !== 0 && (!unit || unit.numFailedTests === 0)) broken = true;

let e2eStatus = run('node', ['scripts/ensure-chromium.mjs']);
if (e2eStatus === 0) e2eStatus = run('node', ['scripts/build-e2e.mjs']);
if (e2eStatus === 0) {
  e2eStatus = run('npx', ['playwright', 'test'], { PW_REPORTER: 'json' });
  const e2e = readJson(`${out}/playwright.json`);
  if (e2e?.stats) {
    passed += e2e.stats.expected ?? 0;
    failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
  }
  if (e2eStatus !== 0 && !(e2e?.stats?.unexpected > 0)) broken = true;
} else {
  broken = true;
}

if (broken && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || unitStatus !== 0 || e2eStatus !== 0 ? 1 : 0);
