export type Size = { width: number; height: number };

/** The largest size with the image's ratio inside max width × max height; never larger than the image. */
export function fitWithin(image: Size, maxWidth: number, maxHeight: number): Size {
  const scale = Math.min(1, maxWidth / image.width, maxHeight / image.height);
  return scale === 1 ? { ...image } : { width: image.width * scale, height: image.height * scale };
}

export type CropRect = { originX: number; originY: number; width: number; height: number };

export type ResizedImage = { uri: string; width: number; height: number };
