// Draws the screen's packaged images (our own artwork, written as SVG here) and renders them
// to PNG with the system's Chromium. Run: npx tsx scripts/make_assets.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const out = (name: string) => fileURLToPath(new URL(`../web/assets/img/${name}`, import.meta.url));

const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="face" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#34495e"/>
      <stop offset="1" stop-color="#1b2631"/>
    </linearGradient>
    <linearGradient id="mark" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFE3C6"/>
      <stop offset="1" stop-color="#FBD0A5"/>
    </linearGradient>
  </defs>
  <circle cx="256" cy="256" r="236" fill="url(#face)" stroke="#FBD0A5" stroke-width="18"/>
  <circle cx="256" cy="256" r="206" fill="none" stroke="#FBD0A5" stroke-opacity="0.25" stroke-width="4"/>
  <rect x="150" y="136" width="58" height="240" rx="12" fill="url(#mark)"/>
  <path d="M214 262 L322 136 L392 136 L270 270 Z" fill="url(#mark)"/>
  <path d="M270 242 L392 376 L322 376 L214 250 Z" fill="url(#mark)"/>
  <path d="M316 232 L316 280 L356 256 Z" fill="#ffffff"/>
</svg>`;

const google = `
<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <g fill="none" stroke-width="40">
    <path d="M196 74 A88 88 0 0 0 48 96" stroke="#E94235"/>
    <path d="M48 96 A88 88 0 0 0 48 160" stroke="#FABB05"/>
    <path d="M48 160 A88 88 0 0 0 190 186" stroke="#34A853"/>
    <path d="M190 186 A88 88 0 0 0 216 128" stroke="#4285F4"/>
  </g>
  <rect x="128" y="108" width="108" height="40" fill="#4285F4"/>
</svg>`;

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage();
  for (const [name, svg] of [['logo.png', logo], ['google.png', google]] as const) {
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(out(name), png);
    console.log(`wrote ${name} (${png.length} bytes)`);
  }
} finally {
  await browser.close();
}
