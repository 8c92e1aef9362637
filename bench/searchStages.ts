/**
 * The CPU one search takes on the analysis thread, stage by stage, for the benchmark's 800 × 1066 photos: one
 * search at a time in this process (each stage's CPU time over `runs` searches, as process.cpuUsage counts it,
 * libuv's threads included), the kept copy made both ways: as it came, its metadata cut out, and encoded again.
 * Run: npx tsx bench/searchStages.ts [runs, 400] [catalogue size, 2,016]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { Ranking } from '../server/catalogue/ranking';
import { analyseOutfitPixels, decodeForAnalysis } from '../server/vision/features';
import { keptPhoto, losslessKeptCopy } from '../server/vision/keptPhoto';
import { checkDeclaredSize, decodeImage64 } from '../server/vision/searchPhoto';
import { printTable } from './_browser';
import { searchPhotoFiles } from './_throughput';
import { catalogueOfSize } from './backendCatalogue';

const cpu = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
};

async function main(): Promise<void> {
  const runs = Number(process.argv[2]) || 400;
  const size = Number(process.argv[3]) || 2016;
  const catalogue = await catalogueOfSize(size);
  const ranking = new Ranking(catalogue.rankingData);
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-stages-'));
  fs.mkdirSync(path.join(scratch, 'rotated'));
  const upright = await searchPhotoFiles(scratch);
  const rotated = await searchPhotoFiles(path.join(scratch, 'rotated'), true);
  // As the service receives them: the base64 text's bytes, inside a body.
  const bodies = [...upright, ...rotated].map((file) => {
    const text = Buffer.from(fs.readFileSync(file).toString('base64'));
    return { bytes: text, rotated: rotated.includes(file) };
  });
  fs.rmSync(scratch, { recursive: true, force: true });
  const stages = new Map<string, number>();
  const timed = async <T>(stage: string, work: () => T | Promise<T>): Promise<T> => {
    const started = cpu();
    const result = await work();
    stages.set(stage, (stages.get(stage) ?? 0) + cpu() - started);
    return result;
  };
  for (let i = 0; i < 20 + runs; i++) {
    if (i === 20) stages.clear();
    const body = bodies[i % upright.length];
    const turned = bodies[upright.length + (i % rotated.length)];
    const jpeg = await timed('base64 text to JPEG bytes', () => decodeImage64(body.bytes.toString('latin1')));
    await timed('declared size', () => checkDeclaredSize(jpeg));
    const pixels = await timed('decode and shrink for the analysis', () => decodeForAnalysis(jpeg));
    const analysis = await timed('analysis', () => analyseOutfitPixels(pixels));
    if (analysis.found) await timed('ranking', () => ranking.matchOutfit(analysis));
    await timed('kept copy: as it came, metadata cut out', () => losslessKeptCopy(jpeg));
    const turnedJpeg = decodeImage64(turned.bytes.toString('latin1'));
    await timed('kept copy: encoded again (a photo turned by its EXIF)', () => keptPhoto(turnedJpeg));
    // What the kept copy cost before: every photo decoded and encoded again.
    await timed('kept copy: encoded again (the same upright photo)', () =>
      sharp(jpeg, { failOn: 'error' }).rotate().jpeg({ quality: 85, optimiseCoding: false }).toBuffer(),
    );
  }
  const path1 = [
    'base64 text to JPEG bytes',
    'declared size',
    'decode and shrink for the analysis',
    'analysis',
    'ranking',
  ].reduce((sum, stage) => sum + (stages.get(stage) ?? 0), 0);
  const rows = [...stages].map(([stage, total]) => [stage, (total / runs).toFixed(2)]);
  rows.push([
    'search, kept as it came',
    ((path1 + stages.get('kept copy: as it came, metadata cut out')!) / runs).toFixed(2),
  ]);
  rows.push([
    'search, kept encoded again',
    ((path1 + stages.get('kept copy: encoded again (the same upright photo)')!) / runs).toFixed(2),
  ]);
  console.log(
    `${runs} searches one at a time, ${catalogue.products.length} products, photos of about ${Math.round(
      bodies[0].bytes.length / 1024,
    )} kB of base64; load average ${os
      .loadavg()
      .map((load) => load.toFixed(1))
      .join(' ')}`,
  );
  printTable(['stage', 'CPU ms a search'], rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
