import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleFile {
  file: string;
  kind: 'js' | 'css';
  bytes: number;
  gzipBytes: number;
}

export interface BundleReport {
  files: BundleFile[];
  jsGzip: number;
  cssGzip: number;
}

/** Addresses of what the first screen loads: the entry script, module preloads and stylesheets. */
export function firstScreenAssets(indexHtml: string): { js: string[]; css: string[] } {
  const js = new Set<string>();
  const css = new Set<string>();
  for (const tag of indexHtml.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag)?.[1];
    if (/^<script/i.test(tag)) {
      const src = attr('src');
      if (src !== undefined && attr('type') === 'module') js.add(src);
      continue;
    }
    const rel = attr('rel')?.toLowerCase();
    const href = attr('href');
    if (href === undefined) continue;
    if (rel === 'modulepreload') js.add(href);
    if (rel === 'stylesheet') css.add(href);
  }
  return { js: [...js], css: [...css] };
}

function localFile(appDist: string, address: string): string {
  const pathname = address.replace(/^https?:\/\/[^/]+/, '').split(/[?#]/, 1)[0] ?? '';
  const file = path.resolve(appDist, `.${pathname.startsWith('/') ? pathname : `/${pathname}`}`);
  if (!file.startsWith(appDist + path.sep)) throw new Error(`${address} is outside the built app`);
  return file;
}

/** Gzip size (level 9) of the first screen's JS and CSS, read from the built index.html. */
export function bundleReport(appDist: string): BundleReport {
  const indexHtml = fs.readFileSync(path.join(appDist, 'index.html'), 'utf8');
  const assets = firstScreenAssets(indexHtml);
  const files: BundleFile[] = [];
  for (const [kind, list] of [
    ['js', assets.js],
    ['css', assets.css],
  ] as const) {
    for (const address of list) {
      const content = fs.readFileSync(localFile(appDist, address));
      files.push({ file: address, kind, bytes: content.length, gzipBytes: gzipSync(content, { level: 9 }).length });
    }
  }
  const sum = (kind: 'js' | 'css') => files.filter((file) => file.kind === kind).reduce((total, file) => total + file.gzipBytes, 0);
  return { files, jsGzip: sum('js'), cssGzip: sum('css') };
}
