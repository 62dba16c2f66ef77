// Prints the gzipped size of each output chunk and the start-up total
// (index.html's entry script and the chunks it imports statically).
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.env.DIST || 'dist';
const assets = join(dist, 'assets');
const gz = (file) => gzipSync(readFileSync(file)).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const files = readdirSync(assets).filter((f) => /\.(js|css)$/.test(f));
const rows = files.map((f) => ({ f, raw: statSync(join(assets, f)).size, gz: gz(join(assets, f)) })).sort((a, b) => b.gz - a.gz);

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const start = new Set();
const visit = (name) => {
  if (start.has(name) || !files.includes(name)) return;
  start.add(name);
  if (!name.endsWith('.js')) return;
  // a chunk's own styles are named after it and load with it
  const base = name.replace(/-[\w-]{8}\.js$/, '');
  for (const f of files) if (f.endsWith('.css') && f.replace(/-[\w-]{8}\.css$/, '') === base) visit(f);
  const code = readFileSync(join(assets, name), 'utf8');
  // static imports only: dynamic import() chunks load later
  for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+)["']/g)) visit(m[1]);
};
const entries = [...html.matchAll(/(?:src|href)="\.\/assets\/([^"]+)"/g)].map((m) => m[1]);
for (const name of entries) visit(name);
// the screens of / and /main load right after start-up: they count too
for (const f of files) if (/^(expiry|main)-[\w-]+\.(js|css)$/.test(f)) visit(f);

console.log('\nchunk sizes (gzipped):');
for (const r of rows) console.log(`  ${start.has(r.f) ? '*' : ' '} ${r.f.padEnd(44)} ${kb(r.gz).padStart(9)}  (${kb(r.raw)} raw)`);
const total = rows.filter((r) => start.has(r.f)).reduce((s, r) => s + r.gz, 0);
const entryJs = rows.filter((r) => entries.includes(r.f) && r.f.endsWith('.js')).reduce((s, r) => s + r.gz, 0);
console.log(`entry chunk: ${kb(entryJs)} gzipped`);
console.log(`start-up chunks (*): ${kb(total)} gzipped${total > 60 * 1024 ? '  -- over the 60 KB budget' : ''}`);
