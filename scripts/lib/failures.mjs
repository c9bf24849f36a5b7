// @ts-check
// A short digest of failed tests, read from the JSON reports the runners write, so that the last
// lines of a long log (often all that a CI page keeps) still say which test failed and why.
import fs from 'node:fs/promises';
import { stripVTControlCharacters } from 'node:util';

/**
 * @param {string} text
 * @param {number} maxLines
 */
function firstLines(text, maxLines) {
  const lines = stripVTControlCharacters(text)
    .split('\n')
    .map((line) => line.trimEnd())
    // Frames of the runners themselves say nothing about the failure.
    .filter((line) => line && !/node_modules|node:internal|<anonymous>/.test(line));
  return lines.slice(0, maxLines);
}

/** @typedef {{ file: string, name: string, message: string[] }} Failure */

// The parts of the runners' JSON reports read here; every field may be missing.
/**
 * @typedef {{ status?: string, fullName?: string, title?: string, failureMessages?: string[] }} JestTest
 * @typedef {{ name?: string, status?: string, message?: string, assertionResults?: JestTest[] }} JestFile
 * @typedef {{ testResults?: JestFile[] }} JestReport
 * @typedef {{ status?: string, errors?: { message?: string }[] }} PlaywrightResult
 * @typedef {{ status?: string, results?: PlaywrightResult[] }} PlaywrightTest
 * @typedef {{ title?: string, file?: string, tests?: PlaywrightTest[] }} PlaywrightSpec
 * @typedef {{ title?: string, specs?: PlaywrightSpec[], suites?: PlaywrightSuite[] }} PlaywrightSuite
 * @typedef {{ suites?: PlaywrightSuite[], errors?: { message?: string }[] }} PlaywrightReport
 */

/**
 * Failed tests from a report in the shape vitest's and jest's JSON reporters share.
 * @param {JestReport} report
 * @returns {Failure[]}
 */
export function failedFromJestShape(report) {
  /** @type {Failure[]} */
  const failed = [];
  for (const file of report?.testResults ?? []) {
    const name = String(file.name ?? 'a test file');
    const tests = file.assertionResults ?? [];
    for (const test of tests) {
      if (test.status !== 'failed') continue;
      const where = name.replace(/^.*\/(?=(test|tests|src|app)\/)/, '');
      failed.push({
        file: name,
        name: `${where} › ${test.fullName ?? test.title}`,
        message: firstLines((test.failureMessages ?? []).join('\n'), 6),
      });
    }
    // A file that failed to load has no test results, only its own message.
    if (file.status === 'failed' && !tests.some((t) => t.status === 'failed')) {
      failed.push({ file: name, name, message: firstLines(String(file.message ?? ''), 6) });
    }
  }
  return failed;
}

/**
 * Every test of a Playwright JSON report that `pick` chooses, with the result whose errors tell
 * its story.
 * @param {PlaywrightReport} report
 * @param {(test: PlaywrightTest) => PlaywrightResult | undefined} pick the result to report, or undefined to pass the test over
 * @returns {Failure[]}
 */
function playwrightTests(report, pick) {
  /** @type {Failure[]} */
  const found = [];
  /** @param {PlaywrightSuite} suite @param {string[]} titles */
  const walk = (suite, titles) => {
    const here = suite.title ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        const result = pick(test);
        if (!result) continue;
        const message = (result.errors ?? []).map((e) => e.message ?? '').join('\n');
        found.push({
          file: spec.file ?? '',
          name: [...here, spec.title ?? ''].join(' › '),
          message: firstLines(message, 6),
        });
      }
    }
    for (const child of suite.suites ?? []) walk(child, here);
  };
  for (const suite of report?.suites ?? []) walk(suite, []);
  return found;
}

/**
 * Tests of a Playwright JSON report that failed and then passed on a retry, with their first failure.
 * @param {PlaywrightReport} report
 * @returns {Failure[]}
 */
export function flakyFromPlaywright(report) {
  return playwrightTests(report, (test) =>
    test.status === 'flaky' ? (test.results ?? []).find((r) => r.status !== 'passed') : undefined,
  );
}

/**
 * Failed tests from a Playwright JSON report, and errors outside any test.
 * @param {PlaywrightReport} report
 * @returns {Failure[]}
 */
export function failedFromPlaywright(report) {
  const failed = playwrightTests(report, (test) => {
    const last = (test.results ?? []).at(-1);
    return last && last.status !== 'passed' && last.status !== 'skipped' ? last : undefined;
  });
  for (const error of report?.errors ?? [])
    failed.push({ file: '', name: 'outside any test', message: firstLines(error.message ?? '', 6) });
  return failed;
}

/**
 * The failures a report names; none when the report is missing or unreadable.
 * @param {string} file
 * @template Report
 * @param {(report: Report) => Failure[]} read
 * @returns {Promise<Failure[]>}
 */
export async function readFailures(file, read) {
  try {
    // The runner wrote it; a report from another version may lack fields, which `read` allows for.
    return read(/** @type {Report} */ (JSON.parse(await fs.readFile(file, 'utf8'))));
  } catch {
    return [];
  }
}

/**
 * @param {string} heading
 * @param {Failure[]} failed
 */
export function printFailures(heading, failed) {
  if (failed.length === 0) return;
  console.error(`\n${heading} (${failed.length}):`);
  for (const { name, message } of failed.slice(0, 10)) {
    console.error(`  ✗ ${name}`);
    for (const line of message) console.error(`      ${line.slice(0, 200)}`);
  }
  if (failed.length > 10) console.error(`  … and ${failed.length - 10} more`);
}
