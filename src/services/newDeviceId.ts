// Loaded only where a device identity is made, once per installation.
// crypto.getRandomValues on phones; the browser has its own.
import 'react-native-get-random-values';

const hex = (byte: number) => byte.toString(16).padStart(2, '0');

/**
 * A new device identity: a random (version 4, RFC 4122 variant) UUID in its canonical lower-case form. Made here
 * from 16 random bytes rather than with a UUID package, which the identity client also uses: shared by two chunks
 * loaded on first use, the export would move it into the bundle loaded at start.
 */
export function newDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const text = Array.from(bytes, hex).join('');
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}
