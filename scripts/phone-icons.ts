// Draws the phone apps' launcher icons and launch screens from public/logo.svg with Chromium, into the
// Android and iOS projects, and the web app's home-screen icons into public/icons. Run it again after
// the logo changes: npx tsx scripts/phone-icons.ts
import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** The logo's backdrop colour and, apart from it, the letter and dot, in the logo's 64-unit box. */
function logoParts(): { colour: string; mark: string } {
  const svg = readFileSync('public/logo.svg', 'utf8');
  const backdrop = /<rect\b[^>]*\bfill="([^"]+)"[^>]*\/>/.exec(svg);
  const inner = /<svg\b[^>]*>([\s\S]*)<\/svg>/.exec(svg);
  if (!backdrop || !inner) throw new Error('public/logo.svg has no backdrop <rect fill="..."/> to draw the icons from');
  return { colour: backdrop[1], mark: inner[1].replace(backdrop[0], '') };
}
const { colour, mark } = logoParts();
const LOGO = 64;

type Backdrop = 'none' | 'square' | 'rounded' | 'circle';

/**
 * Draws a `width` × `height` PNG with the mark's 64-unit box `markSize` pixels wide in the middle, on
 * a backdrop of the logo's colour that is `backdropSize` wide (the whole picture for 'square').
 */
async function draw(page: Page, path: string, width: number, height: number, markSize: number, backdrop: Backdrop, backdropSize = markSize): Promise<void> {
  const x = (width - backdropSize) / 2;
  const y = (height - backdropSize) / 2;
  const shapes: Record<Backdrop, string> = {
    none: '',
    square: `<rect width="${width}" height="${height}" fill="${colour}"/>`,
    rounded: `<rect x="${x}" y="${y}" width="${backdropSize}" height="${backdropSize}" rx="${(backdropSize * 14) / LOGO}" fill="${colour}"/>`,
    circle: `<circle cx="${width / 2}" cy="${height / 2}" r="${backdropSize / 2}" fill="${colour}"/>`,
  };
  const at = `translate(${(width - markSize) / 2} ${(height - markSize) / 2}) scale(${markSize / LOGO})`;
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<body style="margin:0"><svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" style="display:block">` +
      `${shapes[backdrop]}<g transform="${at}">${mark}</g></svg></body>`,
  );
  // An opaque picture is stored without an alpha channel, which iOS wants of its icon.
  await page.screenshot({ path, omitBackground: backdrop !== 'square' });
  console.log(`${path} (${width}×${height})`);
}

const ANDROID_RES = 'android/app/src/main/res';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// The letter and dot take 36 of the mark's 64 units across.
const MARK_WIDTH = 36;

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || execFileSync('bash', ['scripts/find-chromium.sh'], { encoding: 'utf8' }).trim(),
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [density, factor] of Object.entries(DENSITIES)) {
    // Launcher icons are 48 dp with the logo 44 dp wide in them; the adaptive icon's foreground is
    // 108 dp, with the logo's box on the 66 dp circle that every launcher's mask keeps.
    const icon = 48 * factor;
    await draw(page, `${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, icon, icon, 44 * factor, 'rounded');
    await draw(page, `${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`, icon, icon, 44 * factor, 'circle');
    await draw(page, `${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`, 108 * factor, 108 * factor, 66 * factor, 'none');
    // The launch screen's mark, 72 dp across, which drawable/splash.xml centres on the logo's colour.
    const splashMark = ((72 * LOGO) / MARK_WIDTH) * factor;
    await draw(page, `${ANDROID_RES}/drawable-${density}/splash_mark.png`, splashMark, splashMark, splashMark, 'none');
  }

  // The web app's icons: as the logo for `any`; a `maskable` one is cut to the launcher's own shape,
  // which keeps only the middle 80 %, and iOS rounds the corners of its home-screen square itself.
  for (const size of [192, 512]) await draw(page, `public/icons/icon-${size}.png`, size, size, size, 'rounded');
  await draw(page, 'public/icons/icon-maskable-512.png', 512, 512, 512 * 0.8, 'square');
  await draw(page, 'public/icons/apple-touch-icon-180.png', 180, 180, 180, 'square');

  // iOS fills the screen with the middle of this square: the mark comes out about 100 points wide on a phone.
  const assets = 'ios/App/App/Assets.xcassets';
  await draw(page, `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, 1024, 'square');
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    await draw(page, `${assets}/Splash.imageset/${name}`, 2732, 2732, (2732 * 0.12 * LOGO) / MARK_WIDTH, 'square');
  }
} finally {
  await browser.close();
}
