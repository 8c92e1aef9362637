import { authorizationHeader, endRefusedSession, hasAccount } from './accountSession';
import { isOffline } from './connectivity';
import type { UserInfos } from './localStore';
import { describeFailure, RequestError, timeLimit } from './requestFailure';
import { settings } from './settings';
import { endpoints, inspirationBody } from './wire';

export { endpoints, inspirationBody } from './wire';

/** The identity block that opens every search and user-data body, in wire order. */
export function identityBlock(infos: UserInfos) {
  return {
    not_connected_id: infos.userId ?? null,
    facebook_id: infos.fbId ?? '',
    email_id: infos.emailId ?? '',
    google_id: infos.googleId ?? '',
    apple_id: infos.appleId ?? '',
  };
}

export type RequestOptions = {
  /** Headers beside `Content-Type`: the account's `Authorization`. */
  headers?: Record<string, string>;
  /** Told the answer's HTTP status before its body is decoded. */
  onStatus?: (status: number) => void;
  /** Ends the request when aborted: it then fails as cancelled. */
  signal?: AbortSignal;
  /** How long the whole exchange may take; the request setting by default. */
  timeoutMs?: number;
  /**
   * The same request, already sent (by the page, before the app's scripts ran): its answer is read in place of
   * sending it again, under the same time limit and abort, and fails the same ways.
   */
  sent?: { response: Promise<Response>; abort: () => void };
};

/**
 * Posts `body` as JSON and returns the decoded answer. Every failure is a `RequestError` naming its kind: no
 * network, the service out of reach, the time limit passed, a 5xx or 4xx status, a body that is not JSON, or
 * the caller's abort (also when the answer arrived meanwhile, so that a cancelled request never acts).
 */
export async function postJson<T = unknown>(
  path: string,
  body: object,
  { headers, onStatus, signal, timeoutMs = settings.requestTimeoutMs, sent }: RequestOptions = {},
): Promise<T> {
  if (signal?.aborted) {
    sent?.abort();
    throw new RequestError('cancelled', `${path} cancelled`);
  }
  const limit = timeLimit(timeoutMs);
  const { controller } = limit;
  const cancel = () => controller.abort();
  signal?.addEventListener('abort', cancel);
  if (sent) controller.signal.addEventListener('abort', () => sent.abort());
  try {
    let status: number;
    let text: string;
    try {
      const response = await (sent?.response ??
        fetch(`${settings.backendUrl}${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...headers },
          body: JSON.stringify(body),
          signal: controller.signal,
        }));
      status = response.status;
      text = await response.text();
    } catch (error) {
      if (signal?.aborted) throw new RequestError('cancelled', `${path} cancelled`);
      if (limit.timedOut()) throw new RequestError('timeout', `${path}: no answer within ${timeoutMs} ms`);
      throw new RequestError(isOffline() ? 'offline' : 'unreachable', `${path}: ${describeFailure(error)}`);
    }
    if (signal?.aborted) throw new RequestError('cancelled', `${path} cancelled`);
    onStatus?.(status);
    if (status >= 500) throw new RequestError('server', `${path}: status ${status}`, status);
    if (status >= 400) throw new RequestError('rejected', `${path}: status ${status}`, status);
    try {
      return JSON.parse(text) as T;
    } catch {
      throw new RequestError('malformed', `${path}: the answer is not JSON`, status);
    }
  } finally {
    limit.clear();
    signal?.removeEventListener('abort', cancel);
  }
}

/** Posts on behalf of an identity: with its account's token, and signed out when the backend refuses it. */
async function postAs<T>(
  path: string,
  infos: UserInfos,
  body: object,
  options: Pick<RequestOptions, 'signal' | 'timeoutMs'> = {},
): Promise<T> {
  const headers = await authorizationHeader(infos);
  const onStatus = (status: number) => {
    if (status === 401 && hasAccount(infos)) endRefusedSession();
  };
  return postJson<T>(path, body, { ...options, headers, onStatus });
}

export type SearchRequest = UserInfos & { imageBase64: string };
export type RequestRef = UserInfos & { requestId: unknown };
export type WishlistRef = RequestRef & { imageId: unknown };

export function searchBody({ imageBase64, ...infos }: SearchRequest) {
  return { ...identityBlock(infos), image64: imageBase64 };
}

export function userDataBody(infos: UserInfos, etat: string, members: object = {}) {
  return { ...identityBlock(infos), etat, ...members };
}

/** The search answer; any member may be missing from what the server sent. */
export type SearchResponse = {
  results?: unknown;
  sentence?: unknown;
  request_id?: unknown;
  [member: string]: unknown;
};

/** What a caller may give a request: a signal that abandons it. */
export type CallOptions = Pick<RequestOptions, 'signal'>;

export function searchSimilarProducts(request: SearchRequest, { signal }: CallOptions = {}): Promise<SearchResponse> {
  return postAs(endpoints.search, request, searchBody(request), { signal, timeoutMs: settings.searchTimeoutMs });
}

export function fetchHistory(
  infos: UserInfos,
  options?: CallOptions,
): Promise<{ historique?: unknown; [member: string]: unknown }> {
  return postAs(endpoints.userData, infos, userDataBody(infos, 'gethisto'), options);
}

export function deleteHistory({ requestId, ...infos }: RequestRef): Promise<{ historique?: unknown }> {
  return postAs(endpoints.userData, infos, userDataBody(infos, 'delete_historique', { request_id: requestId }));
}

export function fetchWishlist(
  infos: UserInfos,
  options?: CallOptions,
): Promise<{ wishlist?: unknown; [member: string]: unknown }> {
  return postAs(endpoints.userData, infos, userDataBody(infos, 'getwishlist'), options);
}

export function addWishlistItem({ requestId, imageId, ...infos }: WishlistRef): Promise<unknown> {
  return postAs(
    endpoints.userData,
    infos,
    userDataBody(infos, 'add_wishlist', { request_id: requestId, image_id: imageId }),
  );
}

export function deleteWishlistItem({ requestId, imageId, ...infos }: WishlistRef): Promise<unknown> {
  return postAs(
    endpoints.userData,
    infos,
    userDataBody(infos, 'delete_wishlist', { request_id: requestId, image_id: imageId }),
  );
}

export type PushTokenRef = UserInfos & { pushToken: string };

/** Tells the backend to send this identity's price drops to the phone's Expo push token. */
export function setPushToken({ pushToken, ...infos }: PushTokenRef, options?: CallOptions): Promise<unknown> {
  return postAs(endpoints.userData, infos, userDataBody(infos, 'set_push_token', { push_token: pushToken }), options);
}

/** Tells the backend to send nothing more to that push token. */
export function deletePushToken({ pushToken, ...infos }: PushTokenRef, options?: CallOptions): Promise<unknown> {
  return postAs(
    endpoints.userData,
    infos,
    userDataBody(infos, 'delete_push_token', { push_token: pushToken }),
    options,
  );
}

export function fetchInspiration(
  classes: string[],
  options?: CallOptions & Pick<RequestOptions, 'sent'>,
): Promise<unknown> {
  return postJson(endpoints.inspiration, inspirationBody(classes), options);
}
