// Reports the gzipped JavaScript and CSS that the first screen loads: the entry, what it preloads
// and the initial page's own chunk. A report, not a test.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = 'dist';
if (!existsSync(path.join(dist, '.vite', 'manifest.json'))) {
  execSync('npx vite build --manifest', { stdio: 'inherit' });
}
const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'));
const files = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imported of chunk.imports ?? []) visit(imported);
};
visit('index.html');
const initial = Object.keys(manifest).find((k) => k.includes('page/initial/initial_page'));
if (initial) visit(initial);
let js = 0;
let css = 0;
for (const file of files) {
  const size = gzipSync(readFileSync(path.join(dist, file))).length;
  if (file.endsWith('.css')) css += size;
  else js += size;
  console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`);
}
console.log(`first screen: ${(js / 1024).toFixed(1)} KB JavaScript, ${(css / 1024).toFixed(1)} KB CSS (gzip)`);

// What "/" adds before its first list: the home page's chunk and what it imports, beyond the first
// screen. The scanner's decoder must not be among it.
// Home's page is its own chunk, or the chunk the build groups home's road into.
const home =
  Object.keys(manifest).find((k) => k.includes('page/home/home_page')) ??
  Object.keys(manifest).find((k) => manifest[k].name === 'home' && k.endsWith('.js'));
if (home) {
  const firstScreen = new Set(files);
  files.clear();
  visit(home);
  let homeJs = 0;
  let homeCss = 0;
  const added = [...files].filter((f) => !firstScreen.has(f));
  for (const file of added) {
    const size = gzipSync(readFileSync(path.join(dist, file))).length;
    if (file.endsWith('.css')) homeCss += size;
    else homeJs += size;
    console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`);
  }
  const decoder = added.some((f) => readFileSync(path.join(dist, f), 'utf8').includes('inversionAttempts'));
  console.log(
    `"/" before its first list: ${(homeJs / 1024).toFixed(1)} KB JavaScript, ${(homeCss / 1024).toFixed(1)} KB CSS (gzip)` +
      (decoder ? ', the QR decoder INCLUDED' : ', no QR decoder'),
  );
}
