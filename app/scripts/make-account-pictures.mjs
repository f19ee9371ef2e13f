// Renders the account screens' pictures (consent tick boxes, removal warning, registration foot)
// from inline SVG with headless Chromium. Run: node scripts/make-account-pictures.mjs
import { chromium } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'public');
const accent = '#62C5A2';

const check = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><circle cx="16" cy="16" r="14" fill="${accent}"/><path d="M9 16.5l4.8 4.8L23.5 11.5" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
const uncheck = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><circle cx="16" cy="16" r="13" fill="#fff" stroke="#c8c9cc" stroke-width="2.4"/></svg>`;
const warning = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160"><circle cx="80" cy="80" r="72" fill="#fff3e8"/><circle cx="80" cy="80" r="52" fill="#ffe2c6"/><path d="M80 40l38 66H42z" fill="#ff8a3d" stroke="#ff8a3d" stroke-width="8" stroke-linejoin="round"/><rect x="75" y="60" width="10" height="28" rx="5" fill="#fff"/><circle cx="80" cy="97" r="5.5" fill="#fff"/></svg>`;
const footBackground = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 360"><defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#e6f6f0"/></linearGradient></defs><rect width="750" height="360" fill="url(#s)"/><path d="M0 250C120 200 250 210 380 245S620 290 750 230V360H0z" fill="#cdeee2"/><path d="M0 300C160 260 300 280 420 300S640 320 750 290V360H0z" fill="#a9e2cd"/><circle cx="120" cy="120" r="46" fill="#eaf8f2"/><circle cx="640" cy="90" r="30" fill="#eaf8f2"/></svg>`;

const jobs = [
  ['static/user/check.png', check, 64, 64],
  ['static/user/uncheck.png', uncheck, 64, 64],
  ['static/user/warning.png', warning, 320, 320],
  ['static/user/register-foot.png', footBackground, 750, 360],
];

const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser').toString().trim();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
for (const [file, svg, width, height] of jobs) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${width}" height="${height}" `)}</body></html>`,
  );
  mkdirSync(dirname(join(out, file)), { recursive: true });
  await page.screenshot({ path: join(out, file), omitBackground: true, clip: { x: 0, y: 0, width, height } });
}
await browser.close();
console.log(`wrote ${jobs.length} pictures`);
