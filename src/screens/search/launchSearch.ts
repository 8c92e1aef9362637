import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { Platform } from 'react-native';

import { readFileAsBase64 } from '@/platform/fileReader';
import { resizeToJpeg } from '@/platform/imageManipulation';
import { getImageSize } from '@/platform/imageSize';
import { savePhoto } from '@/platform/photoLibrary';
import type { MainStackParamList, ResultGroup } from '@/navigation/types';
import { searchSimilarProducts } from '@/services/backend';
import { getUserInfos } from '@/services/localStore';

import { requestCameraPermission } from './permissions';

export const MAX_SEARCH_WIDTH = 800;
const JPEG_QUALITY = 100;

/** The file's content as base64 text, trimmed; nothing when it cannot be read. */
export async function toBase64(uri: string): Promise<string | undefined> {
  try {
    return (await readFileAsBase64(uri)).trim();
  } catch {
    return undefined;
  }
}

/** The size the searched image is scaled to: at most 800 wide, its ratio kept, the height unrounded. */
export function searchSize(width: number, height: number): { width: number; height: number } {
  if (width > MAX_SEARCH_WIDTH) return { width: MAX_SEARCH_WIDTH, height: (MAX_SEARCH_WIDTH * height) / width };
  return { width, height };
}

/** Whether the answer's `results` counts as found: anything but absent, null, false, 0 or the empty text. */
export function hasResults(answer: unknown): answer is { results: unknown } {
  return typeof answer === 'object' && answer !== null && Boolean((answer as { results?: unknown }).results);
}

/**
 * What the resizer is given for `source`: on iOS the photo itself (the resizer reads photo-library assets, `ph://`,
 * which no file reader can); elsewhere a JPEG data URI of the file's bytes.
 */
export async function resizerInput(source: string): Promise<string> {
  return Platform.OS === 'ios' ? source : `data:image/jpeg;base64,${(await toBase64(source)) ?? ''}`;
}

type Navigation = Pick<NavigationProp<ParamListBase>, 'goBack' | 'navigate'>;

/**
 * Searches the image: the cropped photo if given, else the photo, else the taken photo (which alone is saved into
 * the gallery). Opens "Results" when the answer holds results; raises the failure flag when it does not.
 */
export async function launchSearch(
  photo: string,
  takenPhoto: string,
  croppedPhoto: string,
  setBusy: (busy: boolean) => void,
  setFailed: (failed: boolean) => void,
  navigation: Navigation,
): Promise<void> {
  if (Platform.OS !== 'ios') await requestCameraPermission();
  setBusy(true);
  try {
    if (takenPhoto) savePhoto(takenPhoto).catch(() => undefined);
    const source = croppedPhoto || photo || takenPhoto;
    const size = await getImageSize(source);
    const target = searchSize(size.width, size.height);
    const resized = await resizeToJpeg(await resizerInput(source), target.width, target.height, JPEG_QUALITY);
    const imageBase64 = await toBase64(resized.uri);
    const infos = await getUserInfos();
    const answer = await searchSimilarProducts({ ...infos, imageBase64: imageBase64 as string });
    setBusy(false);
    if (hasResults(answer)) {
      const { results } = answer;
      const first = Array.isArray(results) ? (results[0] as ResultGroup | undefined) : undefined;
      const params: MainStackParamList['Results'] = {
        search: resized.uri,
        ...(first !== undefined ? { dataProducts: first } : {}),
        sentence: (answer as { sentence?: string }).sentence,
        requestId: (answer as { request_id?: unknown }).request_id,
      };
      navigation.goBack();
      navigation.navigate('Results', params);
    } else {
      setFailed(true);
    }
  } catch (error) {
    // Whatever step failed, the preview must be usable again.
    setBusy(false);
    console.log('search failed', error instanceof Error ? error.message : error);
  }
}
