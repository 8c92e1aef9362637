/**
 * A pretend phone for the native-module doubles: its system, the permissions its user granted and what the user
 * answers to the system's dialogs, its photo library and its files. The doubles beside this file read and change
 * it the way the native sources of the libraries do on a real phone.
 */

/** What the user taps in a system permission dialog. */
export type Answer = 'allow' | 'deny' | 'selectPhotos';

export type PhonePhoto = { id: string; album: string; takenAt: number; width: number; height: number };

export type IosPhotoStatus = 'notDetermined' | 'authorized' | 'limited' | 'denied';

export const ANDROID = {
  CAMERA: 'android.permission.CAMERA',
  READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
  WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
  READ_MEDIA_IMAGES: 'android.permission.READ_MEDIA_IMAGES',
  READ_MEDIA_VIDEO: 'android.permission.READ_MEDIA_VIDEO',
  READ_MEDIA_AUDIO: 'android.permission.READ_MEDIA_AUDIO',
  READ_MEDIA_VISUAL_USER_SELECTED: 'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
} as const;

/**
 * The permissions of the app's merged manifest, with the last API level each is declared for (the storage ones
 * carry android:maxSdkVersion="32"), and the first level where Android knows the permission.
 */
const MANIFEST: Record<string, { from: number; upTo: number }> = {
  [ANDROID.CAMERA]: { from: 1, upTo: Infinity },
  [ANDROID.READ_EXTERNAL_STORAGE]: { from: 1, upTo: 32 },
  [ANDROID.WRITE_EXTERNAL_STORAGE]: { from: 1, upTo: 32 },
  [ANDROID.READ_MEDIA_IMAGES]: { from: 33, upTo: Infinity },
  [ANDROID.READ_MEDIA_VISUAL_USER_SELECTED]: { from: 34, upTo: Infinity },
};

const STORAGE_GROUP: string[] = [ANDROID.READ_EXTERNAL_STORAGE, ANDROID.WRITE_EXTERNAL_STORAGE];

/** Where the app's own cache lives: the only files outside the photo library that the app may read. */
export const APP_CACHE = {
  android: 'file:///data/user/0/app.vesko/cache/',
  ios: 'file:///var/mobile/Containers/Data/Application/VESKO/Library/Caches/',
};

export class FakePhone {
  os: 'android' | 'ios' = 'android';
  api = 34;
  readonly granted = new Set<string>();
  /** How many times the user refused each permission; Android stops asking after two. */
  readonly refusals = new Map<string, number>();
  /** Every system dialog shown, with what it asked for ("photos" for the iOS photo library). */
  readonly dialogs: string[][] = [];
  /** Titles of the app's own explanations shown before a system dialog. */
  readonly rationales: string[] = [];
  /** How many times a system photo picker was shown to change the shared photos. */
  pickersShown = 0;
  answer: (asked: string[]) => Answer = () => 'allow';
  photos: PhonePhoto[] = [];
  /** The photos the user chose to share with a partial access. */
  readonly shared = new Set<string>();
  iosPhotoStatus: IosPhotoStatus = 'notDetermined';
  readonly saved: string[] = [];
  /** Files the app wrote (its cache), by URI, as base64. */
  readonly files = new Map<string, string>();
  /** The size of every picture decoded in memory, in the order the libraries decoded them. */
  readonly decoded: { width: number; height: number }[] = [];
  private readonly changeListeners = new Set<() => void>();

  constructor(init: Partial<Pick<FakePhone, 'os' | 'api' | 'photos' | 'iosPhotoStatus' | 'answer'>> = {}) {
    Object.assign(this, init);
  }

  declares(permission: string): boolean {
    const entry = MANIFEST[permission];
    return entry !== undefined && this.api >= entry.from && this.api <= entry.upTo;
  }

  /** shouldShowRequestPermissionRationale: after one refusal, while Android still asks. */
  showsRationale(permission: string): boolean {
    return !this.granted.has(permission) && this.refusals.get(permission) === 1;
  }

  /** The system's answer to a request for `permissions` (Activity.requestPermissions), one grant flag each. */
  requestPermissions(permissions: string[]): boolean[] {
    const toAsk: string[] = [];
    for (const permission of permissions) {
      if (this.granted.has(permission) || !this.declares(permission)) continue;
      if ((this.refusals.get(permission) ?? 0) >= 2) continue;
      if (STORAGE_GROUP.includes(permission) && STORAGE_GROUP.some((other) => this.granted.has(other))) {
        // Android 8 and later grant a permission of a group the user already granted one of, without asking.
        this.granted.add(permission);
        continue;
      }
      toAsk.push(permission);
    }
    if (toAsk.length > 0) {
      this.dialogs.push(toAsk);
      const answer = this.answer(toAsk);
      for (const permission of toAsk) {
        if (answer === 'allow') {
          this.granted.add(permission);
          if (permission === ANDROID.READ_MEDIA_IMAGES && this.api >= 34) {
            this.granted.add(ANDROID.READ_MEDIA_VISUAL_USER_SELECTED);
          }
        } else if (answer === 'selectPhotos' && permission === ANDROID.READ_MEDIA_IMAGES && this.api >= 34) {
          // "Select photos": the picker opens; only the chosen photos are shared.
          this.granted.add(ANDROID.READ_MEDIA_VISUAL_USER_SELECTED);
          this.pickersShown += 1;
          this.chooseSharedPhotos();
        } else {
          this.refusals.set(permission, (this.refusals.get(permission) ?? 0) + 1);
        }
      }
    }
    return permissions.map((permission) => this.granted.has(permission));
  }

  /** The user picks the first two photos in the system picker. */
  chooseSharedPhotos(): void {
    this.shared.clear();
    this.photos.slice(0, 2).forEach((photo) => this.shared.add(photo.id));
    this.changeListeners.forEach((listener) => listener());
  }

  onLibraryChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }
}

/** A library of `count` photos taken one minute apart, spread over albums whose names do not follow the dates. */
export function photosOf(count: number): PhonePhoto[] {
  return Array.from({ length: count }, (_, index) => ({
    id: String(1000 + index),
    album: ['WhatsApp Images', 'Camera', 'Screenshots'][index % 3],
    takenAt: Date.UTC(2026, 0, 1) + index * 60_000,
    width: 3000,
    height: 4000,
  }));
}
