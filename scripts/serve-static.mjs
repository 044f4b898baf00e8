// A small static server for the web export: 127.0.0.1 only, with the single-page fallback.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};
const TEXT = new Set(['.html', '.js', '.css', '.json', '.map']);

/**
 * `replace`: [from, to] pairs written into every text file served, so one build can be pointed at
 * different backends.
 * @param {string} root
 * @param {number} [port]
 * @param {{ replace?: [string, string][] }} [options]
 */
export function serveStatic(root, port = 0, { replace = [] } = {}) {
  const base = path.resolve(root);
  // Holds each file's bytes after replacement, filled on first request. With `replace` in use, a
  // file rebuilt while the server runs keeps its old text until a restart.
  const rewritten = new Map();
  const textOf = (file) => {
    let body = rewritten.get(file);
    if (body === undefined) {
      let text = fs.readFileSync(file, 'utf8');
      // Splitting and joining swaps every literal occurrence, so neither string needs escaping.
      // Pairs apply in order, and a later pair also sees what an earlier one wrote.
      for (const [from, to] of replace) text = text.split(from).join(to);
      body = Buffer.from(text);
      rewritten.set(file, body);
    }
    return body;
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = path.resolve(base, '.' + decodeURIComponent(url.pathname));
    if (!file.startsWith(base)) {
      res.writeHead(400).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      const index = path.join(file, 'index.html');
      // A path without an extension gets its folder's own index.html if there is one, else the
      // root page: /desk/42 with no such folder is answered by the root index.html.
      file = fs.existsSync(index) && !path.extname(url.pathname) ? index : path.join(base, 'index.html');
      // A missing path with an extension, such as /missing.js, must be a 404: the fallback would
      // hand the browser HTML with status 200 in place of a script.
      if (path.extname(url.pathname) && !fs.existsSync(path.resolve(base, '.' + url.pathname))) {
        res.writeHead(404).end();
        return;
      }
    }
    const ext = path.extname(file);
    res.writeHead(200, { 'content-type': TYPES[ext] ?? 'application/octet-stream' });
    if (replace.length && TEXT.has(ext)) res.end(textOf(file));
    else fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, so the URL is built from the address actually
    // bound.
    server.listen(port, '127.0.0.1', () => {
      const { port: actual } = server.address();
      resolve({ url: `http://127.0.0.1:${actual}`, close: () => new Promise((r) => server.close(r)) });
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [root = 'dist', port = '8123'] = process.argv.slice(2);
  serveStatic(root, Number(port)).then(({ url }) => console.log(`serving ${root} at ${url}`));
}
