import type { RunningPostgres } from './postgres';
import type { RunningSwift } from './swift';

export default async function tearDown(): Promise<void> {
  const engines = (globalThis as { scaledEngines?: { postgres: RunningPostgres; swift: RunningSwift } }).scaledEngines;
  await Promise.all([engines?.postgres.stop(), engines?.swift.stop()]);
}
