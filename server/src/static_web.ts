/*
 * Runs a small HTTP server over a folder holding a web build. Each request path is mapped to a
 * file; when there is none, index.html is sent with status 200 so the app can handle the route
 * itself.
 */
import { createReadStream, promises as fs } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/** Serves the web export; unknown paths get index.html so app routes load on reload. */
export function serveWebBuild(root: string, port: number, host = '127.0.0.1'): Promise<Server> {
  const base = path.resolve(root);
  const server = createServer((request, response) => {
    // Failures in the async handler end in the catch below as a 500; a malformed percent escape in
    // the URL is one, since decodeURIComponent throws on it.
    void (async () => {
      const urlPath = decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/');
      // Resolve inside the build folder only.
      let file = path.resolve(base, `.${path.posix.normalize(urlPath)}`);
      if (!file.startsWith(base)) file = path.join(base, 'index.html');
      let stat = await fs.stat(file).catch(() => undefined);
      // For example, /reports/5?tab=1 loses its query, matches no file and falls back to
      // index.html. A directory does too, as it cannot be streamed.
      if (!stat || stat.isDirectory()) {
        file = path.join(base, 'index.html');
        stat = await fs.stat(file).catch(() => undefined);
      }
      if (!stat) {
        response.writeHead(404).end('web build missing: run `npx expo export -p web`');
        return;
      }
      response.writeHead(200, {
        'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'content-length': stat.size,
        'cache-control': 'no-cache',
      });
      createReadStream(file).pipe(response);
    })().catch(() => response.writeHead(500).end());
  });
  // Resolves once the port is listening; the caller gets the Server and has to close it.
  return new Promise((resolve) => server.listen(port, host, () => resolve(server)));
}
