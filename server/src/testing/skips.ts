import fs from 'node:fs';
import { describe, it } from 'node:test';

import type { Engine } from './harness';

const NO_DATABASE = 'no TEST_DATABASE_URL';
export const NO_HAPROXY = 'no haproxy';

export const HAPROXY = ['/usr/sbin/haproxy', '/usr/bin/haproxy'].find((file) =>
  fs.existsSync(file),
);

/** Every engine the suites that must hold on both are written for. */
export const ENGINES: readonly Engine[] = ['sqlite', 'postgres'];

/** What this machine lacks for a suite on `engine`, if anything. */
export const missingFor = (engine: Engine): string | undefined =>
  engine === 'postgres' && !process.env.TEST_DATABASE_URL ? NO_DATABASE : undefined;

/**
 * A suite, or, when `missing` names what this machine lacks, one skipped test of the same name
 * in its place: node:test leaves a skipped suite out of its "skipped" count, not a skipped test.
 */
export function suiteNeeding(
  missing: string | undefined,
  name: string,
  options: { timeout?: number },
  fn: () => void,
) {
  if (missing) it(name, { skip: missing }, () => undefined);
  else describe(name, options, fn);
}
