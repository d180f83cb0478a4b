// Prints one closing line over the Vitest and Playwright JSON reports, after the names of what failed (CI shows
// only the end of the output, so the names must be there).
import { readFileSync, existsSync } from 'node:fs';

let passed = 0;
let failed = 0;
let skipped = 0;
const failures = [];
// eslint-disable-next-line no-control-regex
const plain = (text) => text.replace(/\u001b\[[0-9;]*m/g, '');
const [vitestFile, pwFile] = process.argv.slice(2);
if (vitestFile && existsSync(vitestFile)) {
  const v = JSON.parse(readFileSync(vitestFile, 'utf8'));
  passed += v.numPassedTests ?? 0;
  failed += v.numFailedTests ?? 0;
  skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
  for (const file of v.testResults ?? []) {
    const name = (file.name ?? '').replace(process.cwd() + '/', '');
    const bad = (file.assertionResults ?? []).filter((a) => a.status === 'failed');
    for (const a of bad) failures.push(`unit  ${name} > ${a.fullName}`);
    if (bad.length === 0 && file.status === 'failed')
      failures.push(`unit  ${name}: ${(file.message ?? '').slice(0, 200)}`);
  }
} else {
  failed += 1;
  failures.push('unit  no report');
}
if (pwFile && existsSync(pwFile)) {
  const report = JSON.parse(readFileSync(pwFile, 'utf8'));
  const s = report.stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
  skipped += s.skipped ?? 0;
  const walk = (suite, titles) => {
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) {
        if (t.status !== 'unexpected') continue;
        const last = (t.results ?? []).at(-1);
        const err = last?.error ?? {};
        const lines = plain(err.message ?? '').split('\n');
        const why = lines[0].slice(0, 160);
        // Which expectation failed: its line in the test file, and the first lines of its message (the locator).
        const at = err.location ? ` at line ${err.location.line}` : '';
        const detail = lines
          .slice(1, 8)
          .filter((l) => l.trim() !== '')
          .map((l) => `      ${l.slice(0, 160)}`);
        failures.push(
          [
            `e2e   ${spec.file}:${spec.line} > ${[...titles, spec.title].join(' > ')}${t.projectName ? ` [${t.projectName}]` : ''}${at}: ${why}`,
            ...detail,
          ].join('\n'),
        );
      }
    }
    // Below the file's own suite, each level is a describe block whose title the test's name needs.
    for (const child of suite.suites ?? []) walk(child, [...titles, child.title]);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
} else {
  failed += 1;
  failures.push('e2e   no report');
}
for (const f of failures.slice(0, 30)) console.log(`failed: ${f}`);
console.log(`tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
