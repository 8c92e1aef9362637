import type { AndroidPermission, PermissionRationale } from './permissions';

export type { AndroidPermission, PermissionRationale };

export function androidApiLevel(): number {
  return 0;
}

/** The browser asks for what it needs itself (the camera through getUserMedia); nothing to ask here. */
export async function requestAndroidPermission(
  _permission: AndroidPermission,
  _rationale: PermissionRationale,
): Promise<boolean> {
  return true;
}

export async function hasAndroidPermission(_permission: AndroidPermission): Promise<boolean> {
  return false;
}
