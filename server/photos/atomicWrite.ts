import crypto from 'node:crypto';
import fs from 'node:fs';

export type PhotoWrite = { file: string; data: Uint8Array };

/** Writes beside the file, then renames: readers never see half a photo; nothing is left behind on failure. */
export function writeAtomically({ file, data }: PhotoWrite): void {
  const temporary = `${file}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  try {
    fs.writeFileSync(temporary, data, { mode: 0o600 });
    fs.renameSync(temporary, file);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}
