import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export type BundleSize = { raw: number; gzip: number; startGzip: number; files: number };

/**
 * Sizes of the JavaScript in a web export: every chunk, and the part index.html loads at
 * start (lazily loaded chunks excluded). Each file is gzipped on its own at level 9, the way
 * a static server would send it.
 */
export function bundleSize(exportDir: string): BundleSize {
  const jsDir = join(exportDir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
  const size: BundleSize = { raw: 0, gzip: 0, startGzip: 0, files: 0 };
  for (const name of readdirSync(jsDir)) {
    if (!name.endsWith('.js')) continue;
    const bytes = readFileSync(join(jsDir, name));
    const gzip = gzipSync(bytes, { level: 9 }).length;
    size.raw += bytes.length;
    size.gzip += gzip;
    size.files += 1;
    if (html.includes(name)) size.startGzip += gzip;
  }
  return size;
}
