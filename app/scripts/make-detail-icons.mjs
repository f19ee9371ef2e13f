// Renders the section screens' pictures (clock, answer card, statement list) from inline SVG with
// headless Chromium, like make-icons.mjs. Run: node scripts/make-detail-icons.mjs
import { chromium } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'public');
const ink = '#333333';
const accent = '#62C5A2';

const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">${body}</svg>`;
const jobs = [
  [
    'static/detail/clock.png',
    svg(
      `<circle cx="16" cy="16" r="11.5" fill="none" stroke="${ink}" stroke-width="2.4"/><path d="M16 9.5V16l4.5 3" fill="none" stroke="${ink}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ],
  [
    'static/detail/card.png',
    svg(
      `<rect x="6" y="4.5" width="20" height="23" rx="3" fill="none" stroke="${ink}" stroke-width="2.4"/><circle cx="11.5" cy="11" r="1.9" fill="${accent}"/><circle cx="16" cy="11" r="1.9" fill="${accent}"/><circle cx="20.5" cy="11" r="1.9" fill="none" stroke="${ink}" stroke-width="1.4"/><circle cx="11.5" cy="16.5" r="1.9" fill="${accent}"/><circle cx="16" cy="16.5" r="1.9" fill="none" stroke="${ink}" stroke-width="1.4"/><path d="M11 22.5h10" stroke="${ink}" stroke-width="2.2" stroke-linecap="round"/>`,
    ),
  ],
  [
    'static/detail/list.png',
    svg(
      `<g stroke="${ink}" stroke-width="2.4" stroke-linecap="round"><path d="M12 9h14M12 16h14M12 23h14"/></g><g fill="${accent}"><circle cx="6.5" cy="9" r="2"/><circle cx="6.5" cy="16" r="2"/><circle cx="6.5" cy="23" r="2"/></g>`,
    ),
  ],
];

const size = 64;
const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser').toString().trim();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
await page.setViewportSize({ width: size, height: size });
for (const [file, picture] of jobs) {
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${picture.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
  );
  mkdirSync(dirname(join(out, file)), { recursive: true });
  await page.screenshot({ path: join(out, file), omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
}
await browser.close();
console.log(`wrote ${jobs.length} pictures`);
