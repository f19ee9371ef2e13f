// The harnesses drive the machine's own Chromium: they never download a browser.
import fs from 'node:fs';
import path from 'node:path';

/** Chromium from CHROMIUM_PATH or the PATH, or undefined when there is none. */
export function findChromium(): string | undefined {
  const given = process.env.CHROMIUM_PATH;
  if (given !== undefined && given !== '') return given;
  const names = ['chromium', 'chromium-browser', 'google-chrome'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const file = path.join(dir, name);
      if (dir !== '' && fs.existsSync(file)) return file;
    }
  }
  return undefined;
}
