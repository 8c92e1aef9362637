import type { PriceStore } from '../store/types';
import { describeFeedRun, runScheduledFeed, type FeedProduct } from './feed';

/** Node's timers hold at most this delay; a longer wait is taken in steps. */
const LONGEST_TIMER = 2 ** 31 - 1;

export type PriceFeedJob = { stop(): Promise<void> };

/**
 * Runs the price feed every `period` milliseconds (never when it is 0). The schedule lives in the store, so a
 * restart neither skips a run nor runs one early, and processes sharing a store make each run once between them;
 * a fresh store has its first run one period after the job first started on it.
 */
export function startPriceFeedJob(
  store: PriceStore,
  catalogue: { products: readonly FeedProduct[] },
  period: number,
  log: (line: string) => void = console.log,
  /** Told after each run that queued pushes of price drops. */
  onPushes: () => void = () => undefined,
): PriceFeedJob {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  let running: Promise<void> = Promise.resolve();

  const wait = (delay: number, then: () => Promise<void>) => {
    if (stopped) return;
    timer = setTimeout(
      delay > LONGEST_TIMER
        ? () => wait(delay - LONGEST_TIMER, then)
        : () => {
            running = then();
          },
      Math.min(delay, LONGEST_TIMER),
    );
    timer.unref();
  };

  const failed = (error: unknown) => {
    log(`Flux de prix : échec (${error instanceof Error ? error.message : String(error)}).`);
    // Nothing of the run was written; the next period tries again.
    wait(period, run);
  };

  const run = async () => {
    try {
      const summary = await runScheduledFeed(store, catalogue.products, Date.now(), period);
      if (summary) log(describeFeedRun(summary));
      if (summary && summary.pushes > 0) onPushes();
    } catch (error) {
      failed(error);
      return;
    }
    await next();
  };

  const next = async () => {
    try {
      const { since } = await store.schedule(Date.now());
      wait(Math.max(0, since + period - Date.now()), run);
    } catch (error) {
      failed(error);
    }
  };

  if (period > 0) running = next();
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      // A run under way finishes before the store closes under it.
      await running;
      clearTimeout(timer);
    },
  };
}
