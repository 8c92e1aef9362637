import type { Ref } from 'react';

import type { PermissionRationale } from './permissions';

export type CameraHandle = {
  /** Takes a JPEG picture at `quality` (0 to 1) and gives its URI; nothing while the camera is not ready. */
  takePicture(quality: number): Promise<string | undefined>;
};

/** What the phone's and the browser's camera views are given. */
export type CameraSurfaceProps = {
  ref?: Ref<CameraHandle>;
  front: boolean;
  flash: boolean;
  /** The user's zoom, from 0 (none) to `maxZoom`, where the camera reaches its device's greatest zoom. */
  zoom: number;
  maxZoom: number;
  /** The explanation shown when Android asks for the camera; the browser asks for it itself. */
  androidPermission: PermissionRationale;
};
