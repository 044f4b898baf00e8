// `npm run bench:bundle`: exports the web and Android bundles as a release does (offline) and
// prints each one's size, raw and gzipped, with the five packages that take the most of it. The web
// goal counts the scripts the page loads to show its first screen; chunks loaded later are listed.
// Not part of the tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import sourceMap from 'source-map';

import { expoExport } from './expo-export.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const GOALS = { web: { gzip: 650 * 1024 }, android: { raw: 5 * 1024 * 1024 } };

function exportBundle(platform, out) {
  const built = expoExport(platform, out, {
    cwd: root,
    args: ['--source-maps', '--clear'],
    env: {
      // A cache of its own: Metro keeps build settings inside cached modules.
      TMPDIR: fs.mkdtempSync(path.join(os.tmpdir(), `quorvella-bundle-cache-${platform}-`)),
      // The web export is tree shaken, as the export:web script builds it.
      ...(platform === 'web'
        ? { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' }
        : {}),
    },
  });
  if (built.status !== 0) {
    process.stdout.write(built.stdout);
    process.stderr.write(built.stderr);
    throw new Error(`the ${platform} export failed`);
  }
  const dir = path.join(out, '_expo', 'static', 'js', platform);
  const code = fs.readdirSync(dir).filter((f) => f.endsWith(platform === 'web' ? '.js' : '.hbc'));
  return code.map((f) => path.join(dir, f));
}

/** Bytes of generated code per package (or "app" for the project's own files), from the source map. */
async function bytesPerPackage(file, mapFile) {
  const lines = fs.readFileSync(file, 'utf8').split('\n');
  const consumer = await new sourceMap.SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, 'utf8')));
  const sizes = new Map();
  let last = null;
  const close = (line, column) => {
    if (!last) return;
    const end = line === last.line ? column : lines[last.line - 1].length;
    sizes.set(last.pkg, (sizes.get(last.pkg) ?? 0) + Math.max(0, end - last.column));
  };
  consumer.eachMapping((m) => {
    close(m.generatedLine, m.generatedColumn);
    const match = m.source && /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(m.source);
    last = { line: m.generatedLine, column: m.generatedColumn, pkg: match ? match[1] : 'app' };
  });
  if (last) close(last.line + 1, 0);
  return [...sizes.entries()].sort((a, b) => b[1] - a[1]);
}

const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvella-bundles-'));
let failed = false;
try {
  for (const platform of ['web', 'android']) {
    const files = exportBundle(platform, path.join(out, platform));
    const gzipOf = (f) => zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length;
    const raw = files.reduce((n, f) => n + fs.statSync(f).size, 0);
    const gzip = files.reduce((n, f) => n + gzipOf(f), 0);
    const goal = GOALS[platform];
    // The page's own script tags: what the browser loads before the first screen.
    const html = platform === 'web' ? fs.readFileSync(path.join(out, platform, 'index.html'), 'utf8') : '';
    const firstLoad = files.filter((f) => html.includes(`/${path.basename(f)}"`));
    const firstGzip = firstLoad.reduce((n, f) => n + gzipOf(f), 0);
    const within = goal.gzip ? firstGzip <= goal.gzip : raw <= goal.raw;
    failed ||= !within;
    console.log(
      `\n${platform}: ${files.length} file(s), ${mb(raw)} raw, ${kb(gzip)} gzip` +
        (goal.gzip ? `; first load ${firstLoad.length} file(s), ${kb(firstGzip)} gzip` : '') +
        ` (goal ${goal.gzip ? `${kb(goal.gzip)} gzip on first load` : `${mb(goal.raw)} raw`}: ${within ? 'met' : 'missed'})`,
    );
    if (platform === 'web') {
      for (const f of files) {
        const when = firstLoad.includes(f) ? 'first load' : 'later';
        console.log(
          `  ${path.basename(f).padEnd(60)} ${kb(fs.statSync(f).size).padStart(8)} raw ${kb(gzipOf(f)).padStart(7)} gzip  ${when}`,
        );
      }
    }
    // Hermes bytecode has no readable map of its own; its sources are the same modules as the JS it came from.
    const jsFiles = platform === 'web' ? files : [];
    for (const file of jsFiles) {
      const map = `${file}.map`;
      const mapFile = fs.existsSync(map)
        ? map
        : path.join(
            path.dirname(file),
            fs.readdirSync(path.dirname(file)).find((f) => f.endsWith('.map')) ?? '',
          );
      if (!fs.existsSync(mapFile) || !fs.statSync(mapFile).isFile()) continue;
      const top = (await bytesPerPackage(file, mapFile)).filter(([name]) => name !== 'app').slice(0, 5);
      console.log(`  largest packages in ${path.basename(file)} (minified bytes):`);
      for (const [name, bytes] of top) console.log(`    ${name.padEnd(36)} ${kb(bytes).padStart(8)}`);
    }
  }
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
