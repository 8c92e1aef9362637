/** Child process of backendCatalogue.ts: computes the vectors of products [start, end) into a file. */
import fs from 'node:fs';

import { planProduct } from '../server/catalogue/generate';
import { renderGarment } from '../server/catalogue/render';
import { CANVAS } from '../server/catalogue/silhouettes';
import { analysePixels, FEATURE_DIM, WORK_SIZE } from '../server/vision/features';

async function main(): Promise<void> {
  const [seed, start, end, file] = process.argv.slice(2);
  const from = Number(start);
  const to = Number(end);
  const vectors = new Float32Array((to - from) * FEATURE_DIM);
  const height = WORK_SIZE;
  const width = Math.round((WORK_SIZE * CANVAS.width) / CANVAS.height);
  // The drawing takes 90% of the width; with the 5% offsets below it sits in the middle with a
  // margin on each side.
  const scale = (width / CANVAS.width) * 0.9;
  for (let i = from; i < to; i++) {
    const product = planProduct(Number(seed), i);
    const data = await renderGarment(
      product.look,
      width,
      height,
      { offsetX: width * 0.05, offsetY: height * 0.05, scale },
      product.background,
    );
    const analysis = analysePixels({ data, width, height, channels: 3 });
    // Vectors are placed by index. A picture in which no garment is found keeps its row of zeros,
    // so the rows after it do not shift.
    if (analysis.found) vectors.set(analysis.vector, (i - from) * FEATURE_DIM);
  }
  // Raw floats in the machine's own byte order, which the parent reads back directly as a
  // Float32Array.
  fs.writeFileSync(file, Buffer.from(vectors.buffer));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
