// The unit tests' guard over reports: a failure report, a call through an unfilled slot, or anything written
// to console.error or console.warn fails the test that caused it, unless the test expects it. A test says so
// by calling `expectFailureReports()` (the reports are then collected, not printed) or by spying on the
// console method itself (the report then reaches the spy as in the app).
import { format } from 'node:util';
import { afterAll, afterEach, beforeEach, vi } from 'vitest';
import { watchReports } from './report';

/** One report a test heard: what kind, under which name, and the error it carried. */
export interface HeardReport {
  kind: 'failure' | 'unfilled slot' | 'console.error' | 'console.warn';
  name: string;
  error?: unknown;
}

type Level = 'error' | 'warn';

let expected: HeardReport[] | null = null;
let unexpected: HeardReport[] = [];
let outside: HeardReport[] = [];
let inTest = false;
const printers: Record<Level, (...args: unknown[]) => void> = {
  error: console.error.bind(console),
  warn: console.warn.bind(console),
};

/**
 * Declares that the running test expects reports; the answer is the list they are collected in, in order,
 * so the test can check them.
 */
export function expectFailureReports(): HeardReport[] {
  expected ??= [];
  return expected;
}

/**
 * Takes a report; false when the test spies on the console method, which then hears it as in the app. An
 * unexpected report is kept for the test's failure, which shows it whole, rather than printed apart.
 */
function hear(report: HeardReport, level: Level): boolean {
  if (expected) {
    expected.push(report);
    return true;
  }
  if (vi.isMockFunction(console[level])) return false;
  (inTest ? unexpected : outside).push(report);
  return true;
}

function describeReport(report: HeardReport): string {
  const { error } = report;
  const told = error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
  const shown = error === undefined ? '' : `\n${told.replace(/^/gm, '      ')}`;
  return `  ${report.kind} ${report.name}${shown}`;
}

function fail(found: HeardReport[], where: string): void {
  if (found.length === 0) return;
  const lines = found.map(describeReport).join('\n');
  throw new Error(
    `${where} reported what no test expects (call expectFailureReports() if it is expected):\n${lines}`,
  );
}

/** Puts the guard in place for every test of the file; the unit tests' set-up file calls it. */
export function guardReports(): void {
  watchReports({
    failure: (context, error) => hear({ kind: 'failure', name: context, error }, 'error'),
    unfilled: (slotName) => hear({ kind: 'unfilled slot', name: slotName }, 'warn'),
  });
  for (const level of ['error', 'warn'] as const) {
    // A spy that calls through lands here; what it lets through is printed as the console would.
    console[level] = (...args: unknown[]) => {
      const report: HeardReport = { kind: `console.${level}`, name: format(...args) };
      if (!hear(report, level)) printers[level](...args);
    };
  }
  beforeEach(() => {
    inTest = true;
    expected = null;
    unexpected = [];
  });
  // The set-up's hooks run first before a test and last after it, so the test's own hooks count as its own.
  afterEach(() => {
    const found = unexpected;
    inTest = false;
    expected = null;
    unexpected = [];
    fail(found, 'The test');
  });
  afterAll(() => {
    const found = outside;
    outside = [];
    fail(found, 'Outside any test, the file');
  });
}
