/**
 * How a request to the backend failed, as the user is told:
 * - `offline`: the device has no network;
 * - `unreachable`: the device is online but the service could not be reached (refused, cut off);
 * - `timeout`: no complete answer within the time limit;
 * - `server`: the service answered with a 5xx status;
 * - `rejected`: the service refused the request (a 4xx status);
 * - `malformed`: the answer is not JSON, or not of the shape the screen needs;
 * - `cancelled`: the user gave up; nothing is shown for it.
 */
export type FailureKind = 'offline' | 'unreachable' | 'timeout' | 'server' | 'rejected' | 'malformed' | 'cancelled';

export type ShownFailure = Exclude<FailureKind, 'cancelled'>;

export class RequestError extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

/** The kind of any failure a request or the reading of its answer raised; a fault of ours reads as an unusable answer. */
export function failureKind(error: unknown): FailureKind {
  return error instanceof RequestError ? error.kind : 'malformed';
}

/** What to tell the user, after the line that names what failed. */
export const failureTexts: Record<ShownFailure, string> = {
  offline: 'Pas de connexion. Vérifie ta connexion et réessaie.',
  unreachable: 'Le service ne répond pas, réessaie dans un instant.',
  timeout: 'Le service met trop de temps à répondre, réessaie dans un instant.',
  server: 'Le service rencontre un problème, réessaie dans un instant.',
  rejected: "Le service n'a pas accepté la demande, réessaie plus tard.",
  malformed: 'Le service a envoyé une réponse inattendue, réessaie dans un instant.',
};

/**
 * What to tell the user of a request that brought no usable answer (the backend's, the identity provider's), or
 * undefined for any other failure: a refusal whose own message the caller reads, or a cancel.
 */
export function noAnswerText(error: unknown): string | undefined {
  return error instanceof RequestError && error.kind !== 'cancelled' ? failureTexts[error.kind] : undefined;
}

/** Failures that a later try of the same request may get past. */
export function isTransient(kind: FailureKind): boolean {
  return kind === 'offline' || kind === 'unreachable' || kind === 'timeout' || kind === 'server';
}

/** A short line for the console log. */
export function describeFailure(error: unknown): string {
  if (error instanceof RequestError) return `${error.kind}: ${error.message}`;
  return error instanceof Error ? error.message : String(error);
}

/** An abort controller that aborts by itself once `ms` have passed; `timedOut()` tells whether that is why. */
export function timeLimit(ms: number) {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, ms);
  return { controller, timedOut: () => timedOut, clear: () => clearTimeout(timer) };
}
