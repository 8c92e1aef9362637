import { authorizationHeader, endRefusedSession, hasAccount } from './accountSession';
import type { UserInfos } from './localStore';
import { settings } from './settings';

export const endpoints = {
  search: '/prodv2/alibaba',
  userData: '/prodv2/user_data_management',
  inspiration: '/prodv2/inspiration',
} as const;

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
};

/**
 * Posts `body` as JSON and returns the decoded answer whatever its status.
 * Nothing is caught: a failure to connect or an answer that is not JSON reaches the caller.
 */
export async function postJson<T = unknown>(path: string, body: object, options: RequestOptions = {}): Promise<T> {
  const response = await fetch(`${settings.backendUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...options.headers },
    body: JSON.stringify(body),
  });
  options.onStatus?.(response.status);
  return JSON.parse(await response.text()) as T;
}

/** Posts on behalf of an identity: with its account's token, and signed out when the backend refuses it. */
async function postAs<T>(path: string, infos: UserInfos, body: object): Promise<T> {
  const headers = await authorizationHeader(infos);
  const onStatus = (status: number) => {
    if (status === 401 && hasAccount(infos)) endRefusedSession();
  };
  return postJson<T>(path, body, { headers, onStatus });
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

export function searchSimilarProducts(request: SearchRequest): Promise<SearchResponse> {
  return postAs(endpoints.search, request, searchBody(request));
}

export function fetchHistory(infos: UserInfos): Promise<{ historique?: unknown; [member: string]: unknown }> {
  return postAs(endpoints.userData, infos, userDataBody(infos, 'gethisto'));
}

export function deleteHistory({ requestId, ...infos }: RequestRef): Promise<{ historique?: unknown }> {
  return postAs(endpoints.userData, infos, userDataBody(infos, 'delete_historique', { request_id: requestId }));
}

export function fetchWishlist(infos: UserInfos): Promise<{ wishlist?: unknown; [member: string]: unknown }> {
  return postAs(endpoints.userData, infos, userDataBody(infos, 'getwishlist'));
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

export function fetchInspiration(classes: string[]): Promise<unknown> {
  console.log(classes);
  return postJson(endpoints.inspiration, { class: classes });
}
