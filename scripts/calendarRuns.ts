/**
 * Runs the app's jest project again on other calendars, under Debian's faketime: years ahead, ten seconds before
 * a new year's midnight (so that each test process crosses it), and across the spring daylight-saving change in
 * Paris. A test that shows or compares a date sets its own clock, and so passes whatever the machine's date.
 * Extra arguments go to jest (a test path, say).
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const CALENDARS = [
  { at: '2031-12-31 23:59:50', timeZone: 'Pacific/Honolulu', what: 'ten seconds before a new year, in Honolulu' },
  { at: '2031-03-30 01:59:50', timeZone: 'Europe/Paris', what: 'ten seconds before summer time, in Paris' },
] as const;

function main(): void {
  for (const calendar of CALENDARS) {
    console.log(`\nThe app's tests on ${calendar.at}, ${calendar.what}:`);
    // Each jest process (the workers too) starts its clock there. The monotonic clock stays real, so that timers
    // keep their length; watchman, a long-lived daemon outside the faked clock, is left out.
    const run = spawnSync(
      'faketime',
      [
        '-m',
        '-f',
        `@${calendar.at}`,
        'npx',
        'jest',
        ...process.argv.slice(2),
        '--selectProjects',
        'app',
        '--ci',
        '--no-watchman',
      ],
      {
        cwd: path.join(__dirname, '..'),
        stdio: 'inherit',
        env: { ...process.env, TZ: calendar.timeZone, FAKETIME_DONT_FAKE_MONOTONIC: '1' },
      },
    );
    if (run.error) {
      console.error(`faketime could not be started (${run.error.message}); npm test installs it on Debian.`);
      process.exit(1);
    }
    if (run.status !== 0) process.exit(run.status ?? 1);
  }
}

main();
