import type { Catalogue } from '../catalogue/catalogue';
import type { Store } from '../db';
import { describeFeedRun, runPriceFeed } from './feed';

/** Node's timers hold at most this delay; a longer wait is taken in steps. */
const LONGEST_TIMER = 2 ** 31 - 1;
/** Seeds of scheduled runs start here, apart from the small seeds given by hand. */
const SCHEDULED_SEEDS = 1_000_000;

export type PriceFeedJob = { stop(): void };

/**
 * Runs the price feed every `period` milliseconds (never when it is 0). The schedule lives in the data
 * folder, so a restart neither skips a run nor runs one early; a fresh folder has its first run one period
 * after the job first started on it.
 */
export function startPriceFeedJob(
  store: Store,
  catalogue: Catalogue,
  period: number,
  log: (line: string) => void = console.log,
): PriceFeedJob {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;

  const wait = (delay: number, then: () => void) => {
    if (stopped) return;
    timer = setTimeout(
      delay > LONGEST_TIMER ? () => wait(delay - LONGEST_TIMER, then) : then,
      Math.min(delay, LONGEST_TIMER),
    );
    timer.unref();
  };

  const run = () => {
    try {
      const now = Date.now();
      const seed = SCHEDULED_SEEDS + store.feedSchedule(now).runs + 1;
      log(describeFeedRun(runPriceFeed(store, catalogue.products, { seed, now, scheduled: true })));
    } catch (error) {
      // Nothing of the run was written; the next period tries again.
      log(`Flux de prix : échec (${error instanceof Error ? error.message : String(error)}).`);
      wait(period, run);
      return;
    }
    next();
  };

  const next = () => {
    const { since } = store.feedSchedule(Date.now());
    wait(Math.max(0, since + period - Date.now()), run);
  };

  if (period > 0) next();
  return {
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
