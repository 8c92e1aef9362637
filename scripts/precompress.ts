import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** What is worth compressing: text (pictures and web fonts are compressed already; source maps are for tools). */
const COMPRESSED_KINDS = new Set(['.js', '.css', '.html', '.json', '.svg', '.ttf', '.otf', '.ico', '.txt']);
const SMALLEST = 1024;

/**
 * Writes beside each text file of an exported web app its brotli (`.br`) and gzip (`.gz`) forms, which the
 * server sends to a browser that asks for them (Accept-Encoding); a form no smaller than the file is not kept.
 * Dot files (the build's record) are left alone: they are never served.
 */
export function precompress(dir: string): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(file);
      continue;
    }
    if (!entry.isFile() || !COMPRESSED_KINDS.has(path.extname(entry.name))) continue;
    const body = fs.readFileSync(file);
    const forms = {
      br: () =>
        zlib.brotliCompressSync(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
      gz: () => zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
    };
    for (const [extension, compress] of Object.entries(forms)) {
      const target = `${file}.${extension}`;
      const compressed = body.length >= SMALLEST ? compress() : undefined;
      if (compressed && compressed.length < body.length) fs.writeFileSync(target, compressed);
      else fs.rmSync(target, { force: true });
    }
  }
}
