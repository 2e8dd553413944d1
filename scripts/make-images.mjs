// @ts-check
/**
 * Draws the pictures shipped in data/img/ (logo, backgrounds, the falling decorations, the default
 * student picture) from SVG in headless Chromium. Run once after changing a drawing:
 *   node scripts/make-images.mjs
 * The results are committed; the build only copies them.
 */
import { chromium } from 'playwright-core';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const imgDir = resolve(import.meta.dirname, '../data/img');

const TEAL = '#0b5e7e';
const TEAL_LIGHT = '#2a9d8f';
const INK = '#1f2a33';

/** The mark: a rounded square holding a stylised K of two strokes and a dot. */
/** @param {number} size */
const mark = (size) => `
  <svg width="${size}" height="${size}" viewBox="0 0 100 100" xmlns="http://www.w3.org/2000/svg">
    <rect x="2" y="2" width="96" height="96" rx="24" fill="${TEAL}"/>
    <rect x="27" y="22" width="13" height="56" rx="6.5" fill="#fff"/>
    <path d="M44 50 L66 25" stroke="#fff" stroke-width="13" stroke-linecap="round"/>
    <path d="M47 53 L68 76" stroke="${TEAL_LIGHT}" stroke-width="13" stroke-linecap="round"/>
    <circle cx="72" cy="50" r="6" fill="#9fe3d8"/>
  </svg>`;

/** @param {string} body @param {{ width: number, height: number, background?: string }} frame */
const page = (body, { width, height, background = 'transparent' }) => `<!doctype html>
<html><head><style>
  html, body { margin: 0; width: ${width}px; height: ${height}px; background: ${background}; overflow: hidden; }
  body { font-family: "DejaVu Sans", "Liberation Sans", sans-serif; }
</style></head><body>${body}</body></html>`;

const logo = page(`
  <div style="display:flex;align-items:center;gap:22px;height:160px;padding:0 34px 0 22px;
              background:#fff;border-radius:30px;box-sizing:border-box;width:560px">
    ${mark(116)}
    <span style="font-size:76px;font-weight:700;letter-spacing:-1px;color:${INK}">Kavanto</span>
  </div>`, { width: 560, height: 160 });

/** Large flat shapes in soft tints: calm behind text, and small as a PNG. */
/** @param {number} opacity */
const shapes = (opacity) => `
  <svg width="1280" height="720" viewBox="0 0 1280 720" xmlns="http://www.w3.org/2000/svg">
    <path d="M0 600 C 260 520, 520 700, 820 620 S 1180 560, 1280 600 L1280 720 L0 720 Z"
          fill="#ffffff" fill-opacity="${0.55 * opacity}"/>
    <path d="M0 655 C 300 590, 560 730, 860 670 S 1160 630, 1280 660 L1280 720 L0 720 Z"
          fill="${TEAL}" fill-opacity="${0.07 * opacity}"/>
    <circle cx="1180" cy="640" r="360" fill="${TEAL}" fill-opacity="${0.10 * opacity}"/>
    <circle cx="1040" cy="760" r="260" fill="${TEAL_LIGHT}" fill-opacity="${0.12 * opacity}"/>
    <circle cx="90" cy="120" r="250" fill="${TEAL_LIGHT}" fill-opacity="${0.09 * opacity}"/>
    <circle cx="-40" cy="40" r="170" fill="${TEAL}" fill-opacity="${0.08 * opacity}"/>
  </svg>`;

const background = page(shapes(1), { width: 1280, height: 720, background: '#e8eff3' });
const backgroundTransparent = page(shapes(1.4), { width: 1280, height: 720 });

/** Six small decorations for the week kiosk's falling images. */
const decorations = [
  // star
  `<path d="M50 8 L62 38 L94 40 L69 60 L78 92 L50 74 L22 92 L31 60 L6 40 L38 38 Z" fill="#f4b942"/>`,
  // book
  `<path d="M10 22 Q30 14 50 24 L50 86 Q30 76 10 84 Z" fill="${TEAL}"/>
   <path d="M90 22 Q70 14 50 24 L50 86 Q70 76 90 84 Z" fill="${TEAL_LIGHT}"/>`,
  // pencil
  `<g transform="rotate(-40 50 50)"><rect x="40" y="10" width="20" height="62" fill="#f4b942"/>
   <rect x="40" y="10" width="20" height="10" fill="#e76f51"/><path d="M40 72 L60 72 L50 92 Z" fill="#f1dcb5"/>
   <path d="M46 84 L54 84 L50 92 Z" fill="${INK}"/></g>`,
  // light bulb
  `<circle cx="50" cy="40" r="28" fill="#ffd166"/><rect x="38" y="64" width="24" height="10" rx="3" fill="#8d99a6"/>
   <rect x="41" y="77" width="18" height="8" rx="3" fill="#6b7785"/>`,
  // leaf
  `<path d="M18 82 C 18 34, 54 14, 88 14 C 88 52, 62 86, 18 82 Z" fill="#52b788"/>
   <path d="M22 78 L74 28" stroke="#2d6a4f" stroke-width="4" stroke-linecap="round"/>`,
  // ball
  `<circle cx="50" cy="50" r="40" fill="#e76f51"/>
   <path d="M14 40 Q50 62 86 40" stroke="#fff" stroke-width="5" fill="none"/>
   <path d="M22 76 Q50 52 78 76" stroke="#fff" stroke-width="5" fill="none"/>`,
].map((shape) => page(`<svg width="128" height="128" viewBox="0 0 100 100" xmlns="http://www.w3.org/2000/svg">${shape}</svg>`,
  { width: 128, height: 128 }));

/** A neutral person silhouette for a student without a photo. */
const defaultStudent = page(`
  <svg width="300" height="300" viewBox="0 0 300 300" xmlns="http://www.w3.org/2000/svg">
    <rect width="300" height="300" fill="#dfe7ec"/>
    <circle cx="150" cy="118" r="58" fill="#9fb1bd"/>
    <path d="M46 300 C 52 214, 100 186, 150 186 C 200 186, 248 214, 254 300 Z" fill="#9fb1bd"/>
  </svg>`, { width: 300, height: 300 });

/** @type {{ file: string, html: string, size: [number, number], type?: 'png' | 'jpeg', transparent?: boolean }[]} */
const images = [
  { file: 'logo.png', html: logo, size: [560, 160], transparent: true },
  { file: 'background.png', html: background, size: [1280, 720] },
  { file: 'background_transparant.png', html: backgroundTransparent, size: [1280, 720], transparent: true },
  ...decorations.map((html, i) => ({
    file: `assets/asset_0${i + 1}.png`, html, size: /** @type {[number, number]} */ ([128, 128]), transparent: true,
  })),
  { file: 'leerlingen/default.jpg', html: defaultStudent, size: [300, 300], type: 'jpeg' },
];

const executablePath = findChromium() ?? '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
try {
  for (const image of images) {
    const [width, height] = image.size;
    const tab = await browser.newPage({ viewport: { width, height } });
    await tab.setContent(image.html);
    const path = resolve(imgDir, image.file);
    mkdirSync(dirname(path), { recursive: true });
    await tab.screenshot({
      path,
      type: image.type ?? 'png',
      ...(image.type === 'jpeg' ? { quality: 82 } : { omitBackground: Boolean(image.transparent) }),
    });
    await tab.close();
    console.log(`${image.file}: ${Math.round(statSync(path).size / 1024)} KB`);
  }
} finally {
  await browser.close();
}
