/*
 * Serves the files under one directory over HTTP. Each request path is decoded, joined to the root
 * and checked to lie inside it before the disk is touched, and a path with no file behind it falls
 * back to index.html.
 */
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Serves the built app; any path that is not a file gets index.html. */
export function serveStatic(dir: string, port: number, host = '127.0.0.1'): Promise<Server> {
  const root = resolve(dir);
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://app').pathname);
    let file = normalize(join(root, path));
    // Checked after decoding, since an encoded slash can bring ".." back. The added separator
    // keeps a sibling such as "dist2" from passing for "dist".
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (!(await stat(file)).isFile()) file = join(root, 'index.html');
    } catch {
      file = join(root, 'index.html');
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      // Reached when the read fails, for instance with no index.html to fall back on.
      res.writeHead(404).end();
    }
  });
  return new Promise((ok, fail) => {
    // A failed listen, such as a port in use, rejects the promise.
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}
