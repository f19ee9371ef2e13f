// The English words of the demo content, so that every word a user can tap there is in the dictionary.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const WORD = /[A-Za-z]+(?:[-'][A-Za-z]+)*/g;

function jsonFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsonFiles(path);
    return name.endsWith('.json') ? [path] : [];
  });
}

function texts(value: unknown, out: string[]): void {
  if (typeof value === 'string') out.push(value);
  else if (Array.isArray(value)) for (const v of value) texts(v, out);
  else if (value !== null && typeof value === 'object') for (const v of Object.values(value)) texts(v, out);
}

const FOLDERS = ['papers', 'articles', 'books'];

/** When the newest file of the demo material was written. */
export function demoWordsChangedAt(contentDir: string): number {
  return Math.max(0, ...FOLDERS.flatMap((folder) => jsonFiles(join(contentDir, folder)).map((f) => statSync(f).mtimeMs)));
}

/** Lower-case words of every JSON file under the content folders that hold English material. */
export function demoWords(contentDir: string): Set<string> {
  const words = new Set<string>();
  for (const folder of FOLDERS) {
    for (const file of jsonFiles(join(contentDir, folder))) {
      const all: string[] = [];
      texts(JSON.parse(readFileSync(file, 'utf8')), all);
      for (const text of all) for (const m of text.matchAll(WORD)) words.add(m[0].toLowerCase());
    }
  }
  return words;
}
