/** One search of the history as the backend lists it; any member may be missing or of another type. */
export type HistoryEntry = { url?: unknown; request_id?: unknown; [member: string]: unknown };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer's `historique` when it is a list; absent otherwise (no member, another type, no answer object). */
export function historyOf(answer: unknown): unknown[] | undefined {
  const list = isRecord(answer) ? answer.historique : undefined;
  return Array.isArray(list) ? list : undefined;
}

/** The photo address of an entry, when it has one. */
export function entryUrl(entry: unknown): string | undefined {
  const url = isRecord(entry) ? entry.url : undefined;
  return typeof url === 'string' && url.length > 0 ? url : undefined;
}

/** The search identifier of an entry, as received. */
export function entryRequestId(entry: unknown): unknown {
  return isRecord(entry) ? entry.request_id : undefined;
}
