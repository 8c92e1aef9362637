import { RequestError } from './requestFailure';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member drawn as text: a text as it is, a finite number written out, anything else the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * The list held by `member` of an answer: undefined when the member is absent (or null), which callers read
 * as nothing held. An answer that is not a record, or a member of another type, cannot be used.
 */
export function listMember(answer: unknown, member: string): unknown[] | undefined {
  if (!isRecord(answer)) throw new RequestError('malformed', `the answer is not a record`);
  const list = answer[member];
  if (list === undefined || list === null) return undefined;
  if (!Array.isArray(list)) throw new RequestError('malformed', `\`${member}\` is not a list`);
  return list;
}
