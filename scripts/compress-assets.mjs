// Writes .br and .gz beside each compressible file of dist/, so the host sends
// compressed bytes without compressing on any request.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? 'dist';
const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|map|txt)$/;

function* walk(dir) {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) yield* walk(file);
    else if (compressible.test(name)) yield file;
  }
}

let files = 0;
for (const file of walk(dist)) {
  const raw = readFileSync(file);
  const br = brotliCompressSync(raw, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
  });
  const gz = gzipSync(raw, { level: 9 });
  // A compressed copy no smaller than the file would only cost the client a decode.
  if (br.length < raw.length) writeFileSync(`${file}.br`, br);
  if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
  files++;
}
console.log(`precompressed ${files} files in ${dist}`);
