import type { AndroidPermission, PermissionRationale } from './permissions';

export type { AndroidPermission, PermissionRationale };

/** The browser asks for what it needs itself (the camera through getUserMedia); nothing to ask here. */
export async function requestAndroidPermission(
  _permission: AndroidPermission,
  _rationale: PermissionRationale,
): Promise<boolean> {
  return true;
}
