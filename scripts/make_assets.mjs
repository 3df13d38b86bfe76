// Draws the packaged artwork (logo, launcher icon, subscription portraits) in headless
// Chromium from SVG, so the images can be regenerated and tweaked from this file.
// Usage: node scripts/make_assets.mjs [name…]   (only the files whose path contains a name;
// needs Chromium: /usr/bin/chromium or CHROMIUM_PATH)
import { chromium } from 'playwright-core';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const font = readFileSync(path.join(root, 'assets/fonts/Vazirmatn-Bold.ttf')).toString('base64');
const gold = '#C9A24A';
const green = '#1F3D2C';
const green2 = '#2E5A40';

// A lotus of five petals over a small flame: the brand emblem.
function emblem(cx, cy, s, fill, stroke) {
  const petal = (angle) =>
    `<path transform="rotate(${angle} ${cx} ${cy + 40 * s})" d="M ${cx} ${cy + 40 * s}
      C ${cx - 26 * s} ${cy + 5 * s}, ${cx - 18 * s} ${cy - 38 * s}, ${cx} ${cy - 58 * s}
      C ${cx + 18 * s} ${cy - 38 * s}, ${cx + 26 * s} ${cy + 5 * s}, ${cx} ${cy + 40 * s} Z"
      fill="${fill}" stroke="${stroke}" stroke-width="${3 * s}" />`;
  return [-64, -32, 64, 32, 0].map(petal).join('') +
    `<circle cx="${cx}" cy="${cy + 48 * s}" r="${7 * s}" fill="${stroke}" />`;
}

const fontFace = `<style>@font-face{font-family:V;src:url(data:font/ttf;base64,${font});}</style>`;

const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="220" viewBox="0 0 640 220">
  ${fontFace}
  ${emblem(522, 92, 1.1, 'rgba(201,162,74,0.25)', gold)}
  <text x="405" y="150" text-anchor="start" font-family="V" font-size="118" fill="#FFFFFF" direction="rtl">ویرلو</text>
</svg>`;

const iconArt = `<circle cx="512" cy="512" r="400" fill="${green2}"/>
  <circle cx="512" cy="512" r="330" fill="none" stroke="${gold}" stroke-width="10" opacity="0.5"/>
  ${emblem(512, 480, 4.2, 'rgba(201,162,74,0.22)', gold)}`;

const icon = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <rect width="1024" height="1024" fill="${green}"/>
  ${iconArt}
</svg>`;

// The installed web app's maskable icon: the same art within the central circle of 80 %
// that every launcher's mask keeps.
const maskableIcon = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <rect width="1024" height="1024" fill="${green}"/>
  <g transform="translate(512 512) scale(0.8) translate(-512 -512)">${iconArt}</g>
</svg>`;

function portrait(x, hue, scale) {
  const w = 150 * scale;
  return `<g transform="translate(${x} ${600 - 360 * scale})">
    <ellipse cx="${w / 2}" cy="${110 * scale}" rx="${62 * scale}" ry="${74 * scale}" fill="hsl(${hue},25%,78%)"/>
    <path d="M ${-30 * scale} ${360 * scale} C ${-10 * scale} ${220 * scale}, ${w + 10 * scale} ${220 * scale}, ${w + 30 * scale} ${360 * scale} Z"
      fill="hsl(${hue},30%,32%)"/>
    <path d="M ${w / 2 - 64 * scale} ${100 * scale} C ${w / 2 - 60 * scale} ${20 * scale}, ${w / 2 + 60 * scale} ${20 * scale}, ${w / 2 + 64 * scale} ${100 * scale}
      C ${w / 2 + 40 * scale} ${60 * scale}, ${w / 2 - 40 * scale} ${60 * scale}, ${w / 2 - 64 * scale} ${100 * scale} Z" fill="hsl(${hue},20%,22%)"/>
  </g>`;
}

const portraits = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="600" viewBox="0 0 1200 600">
  <defs><linearGradient id="bg" x1="0" x2="1"><stop offset="0" stop-color="${green}"/><stop offset="1" stop-color="${green2}"/></linearGradient>
  <radialGradient id="halo" cx="50%" cy="100%" r="80%"><stop offset="0" stop-color="${gold}" stop-opacity="0.45"/><stop offset="1" stop-color="${gold}" stop-opacity="0"/></radialGradient></defs>
  <rect width="1200" height="600" fill="url(#bg)"/>
  <rect width="1200" height="600" fill="url(#halo)"/>
  ${portrait(40, 30, 0.9)}${portrait(250, 200, 1.05)}${portrait(470, 120, 1.25)}${portrait(720, 340, 1.05)}${portrait(960, 60, 0.9)}
  <rect y="560" width="1200" height="40" fill="${gold}" opacity="0.8"/>
</svg>`;

const jobs = [
  // Drawn 54 units high (157 wide): three pixels a unit and no more.
  { svg: logo, file: 'assets/images/logo.png', type: 'image/png', w: 471, h: 162 },
  { svg: icon, file: 'assets/icon/icon.png', type: 'image/png', w: 1024, h: 1024 },
  { svg: portraits, file: 'assets/images/vip-portraits.webp', type: 'image/webp', w: 1200, h: 600 },
  // The feed's 32-unit logo badge, at the sizes it is drawn at (1×, 2×, 3× screens): the
  // launcher icon itself is 1024 px, 100 KB more than a badge needs.
  { svg: icon, file: 'assets/images/badge.png', type: 'image/png', w: 32, h: 32 },
  { svg: icon, file: 'assets/images/badge@2x.png', type: 'image/png', w: 64, h: 64 },
  { svg: icon, file: 'assets/images/badge@3x.png', type: 'image/png', w: 96, h: 96 },
  // The web app manifest's icons (public/manifest.webmanifest).
  { svg: icon, file: 'public/icons/icon-192.png', type: 'image/png', w: 192, h: 192 },
  { svg: icon, file: 'public/icons/icon-512.png', type: 'image/png', w: 512, h: 512 },
  { svg: maskableIcon, file: 'public/icons/maskable-512.png', type: 'image/png', w: 512, h: 512 },
];
// The first paint of public/index.html draws the icon's art inline, so it needs no request.
const firstPaintMarkers = ['<!-- emblem: scripts/make_assets.mjs -->', '<!-- /emblem -->'];
function writeFirstPaintEmblem() {
  const file = path.join(root, 'public/index.html');
  const html = readFileSync(file, 'utf8');
  const [open, close] = firstPaintMarkers;
  const start = html.indexOf(open);
  const end = html.indexOf(close);
  if (start < 0 || end < start) throw new Error(`public/index.html lacks the markers ${open} … ${close}`);
  const art = iconArt.replace(/(\d+\.\d{2})\d+/g, '$1').replace(/\s+/g, ' ');
  const svg = `<svg class="first-paint-logo" viewBox="112 112 800 800" aria-hidden="true">${art}</svg>`;
  writeFileSync(file, html.slice(0, start + open.length) + svg + html.slice(end));
  console.log('wrote the emblem of public/index.html');
}

const only = process.argv.slice(2);
if (only.length === 0 || only.some((name) => 'public/index.html'.includes(name))) writeFirstPaintEmblem();
const chosen = jobs.filter((job) => only.length === 0 || only.some((name) => job.file.includes(name)));

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
const page = await browser.newPage();
for (const job of chosen) {
  const dataUrl = await page.evaluate(async ({ svg, type, w, h }) => {
    const img = new Image();
    img.src = 'data:image/svg+xml;base64,' + btoa(unescape(encodeURIComponent(svg)));
    await img.decode();
    // Fonts inside an SVG image load asynchronously; give them a moment.
    await new Promise((r) => setTimeout(r, 300));
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    canvas.getContext('2d').drawImage(img, 0, 0, w, h);
    return canvas.toDataURL(type, 0.86);
  }, job);
  writeFileSync(path.join(root, job.file), Buffer.from(dataUrl.split(',')[1], 'base64'));
  console.log('wrote', job.file);
}
await browser.close();
