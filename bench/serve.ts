// A plain static server of the bench's folder, gzip-encoding what the browser
// accepts so, as a web host would; no caching, and nothing outside the folder.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/** The file that `pathname` names inside `folder`, or undefined when it would lead out of it. */
export function fileInside(folder: string, pathname: string): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (path.includes('\0')) return undefined;
  const file = resolve(folder, `.${sep}${path.endsWith('/') ? `${path}index.html` : path}`);
  const rest = relative(folder, file);
  return rest && !rest.startsWith('..') && !rest.startsWith(sep) ? file : undefined;
}

export function serve(folder: string, port = 0): Promise<{ server: Server; url: string }> {
  const compressed = new Map<string, Buffer>();
  const server = createServer((request, response) => {
    const file = fileInside(folder, new URL(request.url ?? '/', 'http://x').pathname);
    let body: Buffer;
    try {
      if (!file) throw new Error('outside');
      body = readFileSync(file);
    } catch {
      response.writeHead(404).end();
      return;
    }
    const headers: Record<string, string> = {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    };
    // Fonts and images are compressed already.
    if (/\bgzip\b/.test(request.headers['accept-encoding'] ?? '') && !/\.(woff2|png)$/.test(file)) {
      if (!compressed.has(file)) compressed.set(file, gzipSync(body, { level: 9 }));
      body = compressed.get(file) as Buffer;
      headers['content-encoding'] = 'gzip';
    }
    response.writeHead(200, headers).end(body);
  });
  return new Promise((done) =>
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      done({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : port}/` });
    }),
  );
}
