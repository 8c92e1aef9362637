/** What the throughput benchmarks share: the cores they may pin to, their photos, their children's figures. */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import sharp from 'sharp';

import { heldOutQuery } from './backendQueries';

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/** The cores this process may run on, from the kernel's affinity list ("0-3,8,10-14"). */
export function allowedCores(): number[] {
  const line = /^Cpus_allowed_list:\s*(.+)$/m.exec(fs.readFileSync('/proc/self/status', 'utf8'))?.[1] ?? '';
  return line.split(',').flatMap((range) => {
    const [from, to = from] = range.split('-').map(Number);
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

/** The JSON lines a child prints, one at each call, in order. */
export function jsonLines(child: ChildProcess): () => Promise<Record<string, unknown>> {
  const lines = readline.createInterface({ input: child.stdout! });
  const waiting: { resolve: (line: Record<string, unknown>) => void; reject: (error: Error) => void }[] = [];
  const received: string[] = [];
  lines.on('line', (line) => {
    const next = waiting.shift();
    if (next) next.resolve(JSON.parse(line));
    else received.push(line);
  });
  child.once('exit', (code) => {
    for (const next of waiting.splice(0)) next.reject(new Error(`${child.spawnargs.join(' ')} exited with ${code}`));
  });
  return () => {
    const line = received.shift();
    if (line !== undefined) return Promise.resolve(JSON.parse(line));
    if (child.exitCode !== null) return Promise.reject(new Error(`${child.spawnargs.join(' ')} exited`));
    return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
  };
}

/**
 * 14 held-out photos as the app sends them (800 × 1066 JPEGs), written into `dir`; answers their files. `rotated`:
 * each stored on its side with an EXIF orientation that turns it upright, as a camera writes them, so that the
 * kept copy has to be encoded again.
 */
export async function searchPhotoFiles(dir: string, rotated = false): Promise<string[]> {
  const files: string[] = [];
  for (let i = 0; i < 14; i++) {
    const query = await heldOutQuery(2000 + i);
    const file = path.join(dir, `photo-${i}.jpg`);
    const upright = await sharp(query.jpeg).resize(800, 1066, { fit: 'fill' }).jpeg({ quality: 90 }).toBuffer();
    const photo = rotated
      ? await sharp(upright).rotate(270).withMetadata({ orientation: 6 }).jpeg({ quality: 90 }).toBuffer()
      : upright;
    fs.writeFileSync(file, photo);
    files.push(file);
  }
  return files;
}
