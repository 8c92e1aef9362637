import { isRecord, listMember } from '@/services/answerShapes';
import { identityOwner, keeper } from '@/services/keptAnswers';
import { isWebAddress } from '@/screens/results/webAddress';

/** One search of the history as the backend lists it; any member may be missing or of another type. */
export type HistoryEntry = { url?: unknown; request_id?: unknown; [member: string]: unknown };

/**
 * The answer's `historique`: absent when the answer has none. An answer that is not a record, or a
 * `historique` that is not a list, cannot be used and fails as malformed.
 */
export function historyOf(answer: unknown): unknown[] | undefined {
  return listMember(answer, 'historique');
}

/** The photo address of an entry, when it has a web one: nothing else is loaded or searched. */
export function entryUrl(entry: unknown): string | undefined {
  const url = isRecord(entry) ? entry.url : undefined;
  return isWebAddress(url) ? url : undefined;
}

/** The search identifier of an entry, as received. */
export function entryRequestId(entry: unknown): unknown {
  return isRecord(entry) ? entry.request_id : undefined;
}

/** The last history received for the identity, shown when the backend cannot be reached. */
export const historyKeeper = keeper('lastHistory', identityOwner, (value) =>
  Array.isArray(value) ? value : undefined,
);
