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

/** The first JSON line a child prints. */
export function firstLine(child: ChildProcess): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    lines.once('line', (line) => resolve(JSON.parse(line)));
    child.once('exit', (code) => reject(new Error(`${child.spawnargs.join(' ')} exited with ${code}`)));
  });
}

/** 14 held-out photos as the app sends them (800 × 1066 JPEGs), written into `dir`; answers their files. */
export async function searchPhotoFiles(dir: string): Promise<string[]> {
  const files: string[] = [];
  for (let i = 0; i < 14; i++) {
    const query = await heldOutQuery(2000 + i);
    const file = path.join(dir, `photo-${i}.jpg`);
    fs.writeFileSync(file, await sharp(query.jpeg).resize(800, 1066, { fit: 'fill' }).jpeg({ quality: 90 }).toBuffer());
    files.push(file);
  }
  return files;
}
