import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { formatDate, formatTime } from './format';

/**
 * Jest hands each test file a copy of the environment, so setting TZ inside a test never reaches
 * the clock. Each zone therefore gets its own Node process with TZ set before the first date is
 * read, running this same module.
 */
function formatInZone(zone: string, stamps: string[]): [date: string, time: string][] {
  const script = `
    const { formatDate, formatTime } = require(${JSON.stringify(path.join(__dirname, 'format.ts'))});
    const stamps = ${JSON.stringify(stamps)};
    process.stdout.write(JSON.stringify(stamps.map((s) => [formatDate(s), formatTime(s)])));
  `;
  const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(output);
}

const cases: [zone: string, stamp: string, date: string, time: string][] = [
  ['Asia/Shanghai', '2024-03-05T23:30:00Z', '2024-03-06', '2024-03-06 07:30'],
  ['UTC', '2024-03-05T23:30:00Z', '2024-03-05', '2024-03-05 23:30'],
  ['UTC', '2024-01-02T03:04:00Z', '2024-01-02', '2024-01-02 03:04'],
  ['Asia/Shanghai', '2024-01-01T19:04:00Z', '2024-01-02', '2024-01-02 03:04'],
  ['Asia/Shanghai', '2024-01-01T19:04:00.123456+00:00', '2024-01-02', '2024-01-02 03:04'],
  ['Asia/Shanghai', '2023-12-31T16:00:00Z', '2024-01-01', '2024-01-01 00:00'],
  ['America/New_York', '2024-03-05T03:30:00Z', '2024-03-04', '2024-03-04 22:30'],
  ['UTC', '0999-05-01T12:00:00Z', '999-05-01', '999-05-01 12:00'],
];

describe('formatDate and formatTime in the device time zone', () => {
  it.each(cases)('in %s, %s is %s and %s', (zone, stamp, date, time) => {
    expect(formatInZone(zone, [stamp])).toEqual([[date, time]]);
  });

  it('hands back a text that is not a time stamp', () => {
    expect(formatDate('not a date')).toBe('not a date');
    expect(formatTime('')).toBe('');
  });
});
