/** A child process of the catalogue generator: does one slice of its work, given as JSON. */
import fs from 'node:fs';
import path from 'node:path';

import type { CatalogueProduct } from './types';
import { renderSlice, vectorSlice, type Slice } from './generate';

async function main(): Promise<void> {
  const slice = JSON.parse(process.argv[2]) as Slice;
  if (slice.kind === 'render') {
    await renderSlice(slice);
    return;
  }
  const record = JSON.parse(fs.readFileSync(path.join(slice.dir, 'catalogue.json'), 'utf8')) as {
    products: CatalogueProduct[];
  };
  const vectors = await vectorSlice(slice.dir, record.products, slice.products);
  fs.writeFileSync(slice.out, Buffer.from(vectors.buffer, vectors.byteOffset, vectors.byteLength));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
