import { execFileSync } from 'node:child_process';

/**
 * Runs an ES module probe in a child Node whose TZ is `zone` and answers what it printed as
 * JSON. Jest hands each test its own copy of process.env, so TZ cannot be switched in-process.
 * The probe reads its cases from `process.env.PROBE_CASES` (JSON) and writes one JSON value.
 */
export function runInZone(zone: string, probe: string, cases: unknown): unknown {
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', probe], {
    env: { ...process.env, TZ: zone, PROBE_CASES: JSON.stringify(cases) },
    encoding: 'utf8',
  });
  return JSON.parse(out) as unknown;
}
