// Renders the app's pictures (tab icons, logo, install icons, default avatars) from inline SVG
// with headless Chromium, so the artwork stays reviewable source. Run: node scripts/make-icons.mjs
import { chromium } from 'playwright-core';
import { mkdirSync, readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'public');
const grey = '#909090';
const accent = '#62C5A2';

const tab = {
  home: (c) =>
    `<path d="M6 21V11.5L16 4l10 7.5V27H19.5v-7h-7v7H6z" fill="none" stroke="${c}" stroke-width="2.4" stroke-linejoin="round" transform="translate(0 0) scale(1)"/>`,
  listen: (c) =>
    `<path d="M6 19v-3a10 10 0 0 1 20 0v3" fill="none" stroke="${c}" stroke-width="2.4" stroke-linecap="round"/><rect x="4.5" y="18" width="6" height="9" rx="2.5" fill="${c}"/><rect x="21.5" y="18" width="6" height="9" rx="2.5" fill="${c}"/>`,
  user: (c) =>
    `<circle cx="16" cy="11" r="5.5" fill="none" stroke="${c}" stroke-width="2.4"/><path d="M5.5 27c1.2-5.6 5.4-8.5 10.5-8.5s9.3 2.9 10.5 8.5" fill="none" stroke="${c}" stroke-width="2.4" stroke-linecap="round"/>`,
};

// The logo is also drawn inline on the page's splash (vite.config.ts), from the same file.
const logo = readFileSync(join(here, '..', 'artwork', 'logo.svg'), 'utf8').trim();

const avatar = (bg, fg) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120" fill="${bg}"/><circle cx="60" cy="46" r="22" fill="${fg}"/><path d="M18 120c4-26 20-40 42-40s38 14 42 40z" fill="${fg}"/></svg>`;

const jobs = [];
for (const [name, draw] of Object.entries(tab)) {
  jobs.push([`static/index/${name}0.png`, `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">${draw(grey)}</svg>`, 48]);
  jobs.push([`static/index/${name}1.png`, `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">${draw(accent)}</svg>`, 48]);
}
jobs.push(['static/logo.png', logo, 180]);
jobs.push(['icons/icon-192.png', logo.replace('rx="26"', 'rx="0"'), 192]);
jobs.push(['icons/icon-512.png', logo.replace('rx="26"', 'rx="0"'), 512]);
jobs.push(['static/famale.png', avatar('#fde7ef', '#f29bb6'), 120]);
jobs.push(['static/male.png', avatar('#e3f0ff', '#7fb2ef'), 120]);

const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser').toString().trim();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
for (const [file, svg, size] of jobs) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
  );
  mkdirSync(dirname(join(out, file)), { recursive: true });
  await page.screenshot({ path: join(out, file), omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
}
await browser.close();
console.log(`wrote ${jobs.length} pictures`);
