// Renders the home-screen icons of the web app from public/logo.svg with the Chromium the screen tests
// use. The icons are committed; run this again only when the logo changes: `npx tsx scripts/icons.ts`.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';

const executablePath = process.env.CHROME_PATH || execFileSync('bash', ['scripts/find-chromium.sh'], { encoding: 'utf8' }).trim();
const logo = readFileSync('public/logo.svg', 'utf8');
const BACKGROUND = '#0b6e8a';

// `any` icons show the logo as it is, corners rounded. A `maskable` icon is cut to the launcher's own
// shape (circle, squircle), which may take away everything outside the middle 80 %: the logo is drawn
// smaller on a full square of its background colour.
const icons = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon-180.png', size: 180, maskable: true },
];

function page(size: number, maskable: boolean): string {
  const inner = maskable ? Math.round(size * 0.8) : size;
  const svg = logo.replace(/width="\d+" height="\d+"/, `width="${inner}" height="${inner}"`);
  return `<!doctype html><html><body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;
    background:${maskable ? BACKGROUND : 'transparent'}">${svg}</body></html>`;
}

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  mkdirSync('public/icons', { recursive: true });
  for (const { file, size, maskable } of icons) {
    const tab = await browser.newPage({ viewport: { width: size, height: size } });
    await tab.setContent(page(size, maskable));
    await tab.screenshot({ path: `public/icons/${file}`, omitBackground: !maskable });
    await tab.close();
    console.log(`public/icons/${file}`);
  }
} finally {
  await browser.close();
}
