import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { Platform } from 'react-native';

import { readFileAsBase64 } from '@/platform/fileReader';
import { resizeToJpeg } from '@/platform/imageManipulation';
import { getImageSize } from '@/platform/imageSize';
import { savePhoto } from '@/platform/photoLibrary';
import type { MainStackParamList, ResultGroup } from '@/navigation/types';
import { isRecord } from '@/services/answerShapes';
import { searchSimilarProducts } from '@/services/backend';
import { getUserInfos } from '@/services/localStore';
import { describeFailure, failureKind, RequestError, type ShownFailure } from '@/services/requestFailure';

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

/**
 * The result group to open, or nothing for an empty `results`. An answer that is not a record, a `results`
 * that is not a list, or a first group that is not a record cannot be used.
 */
function firstGroup(answer: { results: unknown }): ResultGroup | undefined {
  const { results } = answer;
  if (!Array.isArray(results)) throw new RequestError('malformed', '`results` is not a list');
  if (results.length > 0 && !isRecord(results[0]))
    throw new RequestError('malformed', 'the first group is not a record');
  return results[0] as ResultGroup | undefined;
}

/** The groups after the first, one per further garment of the photo; groups that are not records are left out. */
function furtherGroups(answer: { results: unknown }): ResultGroup[] {
  return Array.isArray(answer.results) ? (answer.results.slice(1).filter(isRecord) as ResultGroup[]) : [];
}

type Navigation = Pick<NavigationProp<ParamListBase>, 'goBack' | 'navigate'>;

/** Why a search did not open results: a request failure, or the photo itself that could not be prepared. */
export type SearchFailure = ShownFailure | 'photo';

export type SearchControl = {
  /** Abandons the search: busy ends, nothing is opened and nothing is said. */
  signal?: AbortSignal;
  /** Told when the search failed, other than by finding nothing (which raises the failure flag). */
  onFailure?: (failure: SearchFailure) => void;
  /** Opens the results in place of closing the photo flow and opening "Results" (a search from a product). */
  open?: (params: MainStackParamList['Results']) => void;
};

/** Marks a failure of the steps that prepare the photo, before anything is sent. */
class PhotoError extends Error {}

async function preparing<T>(step: Promise<T>): Promise<T> {
  try {
    return await step;
  } catch (error) {
    throw new PhotoError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * Searches the image: the cropped photo if given, else the photo, else the taken photo (which alone is saved into
 * the gallery). Opens "Results" when the answer holds results; raises the failure flag when it does not. Any
 * other outcome ends busy and is told through `onFailure`; an abandoned search ends busy and opens nothing,
 * even if its answer arrives.
 */
export async function launchSearch(
  photo: string,
  takenPhoto: string,
  croppedPhoto: string,
  setBusy: (busy: boolean) => void,
  setFailed: (failed: boolean) => void,
  navigation: Navigation,
  { signal, onFailure, open }: SearchControl = {},
): Promise<void> {
  if (Platform.OS !== 'ios') await requestCameraPermission();
  if (signal?.aborted) return;
  setBusy(true);
  try {
    if (takenPhoto) savePhoto(takenPhoto).catch(() => undefined);
    const source = croppedPhoto || photo || takenPhoto;
    const size = await preparing(getImageSize(source));
    const target = searchSize(size.width, size.height);
    const resized = await preparing(
      resizeToJpeg(await resizerInput(source), target.width, target.height, JPEG_QUALITY),
    );
    const imageBase64 = await toBase64(resized.uri);
    const infos = await getUserInfos();
    if (signal?.aborted) throw new RequestError('cancelled', 'search cancelled before sending');
    const answer = await searchSimilarProducts({ ...infos, imageBase64: imageBase64 as string }, { signal });
    if (!isRecord(answer)) throw new RequestError('malformed', 'the search answer is not a record');
    const first = hasResults(answer) ? firstGroup(answer) : undefined;
    setBusy(false);
    if (hasResults(answer)) {
      const further = first !== undefined ? furtherGroups(answer) : [];
      const params: MainStackParamList['Results'] = {
        search: resized.uri,
        ...(first !== undefined ? { dataProducts: first } : {}),
        ...(further.length > 0 ? { groups: [first as ResultGroup, ...further] } : {}),
        sentence: (answer as { sentence?: string }).sentence,
        requestId: (answer as { request_id?: unknown }).request_id,
      };
      if (open) {
        open(params);
      } else {
        navigation.goBack();
        navigation.navigate('Results', params);
      }
    } else {
      setFailed(true);
    }
  } catch (error) {
    // Whatever step failed, the preview must be usable again.
    setBusy(false);
    console.log('search failed', describeFailure(error));
    const kind = error instanceof PhotoError ? 'photo' : failureKind(error);
    if (kind !== 'cancelled') onFailure?.(kind);
  }
}
