// Renders the app's pictures (src/assets/img) from the SVG drawings below with the system
// Chromium. Run: node scripts/make-images.mjs
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever directory
 * it is run from.
 */
const OUT = join(import.meta.dirname, '..', 'src', 'assets', 'img');
const BLUE = '#028AAF';
const DARK = '#01546b';

/** A wordmark: a ring with a wave inside, then the name. */
const mark = (x, y, r, colour) => `
  <circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="${colour}" stroke-width="${r / 5}"/>
  <path d="M${x - r * 0.6} ${y} q${r * 0.3} ${-r * 0.5} ${r * 0.6} 0 t${r * 0.6} 0"
        fill="none" stroke="${colour}" stroke-width="${r / 6}" stroke-linecap="round"/>`;

/**
 * Everything is sized from the height: at h = 80 the ring is centred at 40,40 with radius 28.8,
 * and the text starts at x = 84 in size 44. The width only sets the canvas, so a longer name needs
 * a larger w or it is cut off. The name goes into the markup unescaped.
 */
const wordmark = (w, h, name, colour) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    ${mark(h / 2, h / 2, h * 0.36, colour)}
    <text x="${h * 1.05}" y="${h * 0.68}" font-family="DejaVu Sans, sans-serif" font-weight="700"
          font-size="${h * 0.55}" fill="${colour}" letter-spacing="2">${name}</text>
  </svg>`;

/**
 * Draws a 120 by 150 device with its top left corner at x, y; the outline adds 3 on each side. At
 * 340, 10 it reaches x = 463, which still fits a picture 480 wide. The label is centred but not
 * shrunk, so it has to be short.
 */
const sensor = (x, y, label, colour) => `
  <g transform="translate(${x} ${y})">
    <rect width="120" height="150" rx="16" fill="#fff" stroke="${colour}" stroke-width="6"/>
    <rect x="18" y="22" width="84" height="48" rx="6" fill="${colour}" opacity="0.85"/>
    <text x="60" y="56" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="26"
          font-weight="700" fill="#fff">${label}</text>
    <circle cx="38" cy="108" r="12" fill="${colour}" opacity="0.5"/>
    <circle cx="82" cy="108" r="12" fill="${colour}" opacity="0.3"/>
  </g>`;

/**
 * An entry's width and height set both viewport and clip, so they must agree with the size written
 * in its SVG; otherwise the picture is cropped or padded. The extension of the file name selects
 * the format.
 */
const images = [
  {
    file: 'arkaplan.jpg',
    width: 900,
    height: 450,
    // Rolling hills whose two ends meet, so the picture repeats sideways without a seam.
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="450">
      <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#4fc3e0"/><stop offset="1" stop-color="${BLUE}"/></linearGradient></defs>
      <rect width="900" height="450" fill="url(#sky)"/>
      <path d="M0 300 C150 240 300 240 450 300 S750 360 900 300 V450 H0 Z" fill="${DARK}" opacity="0.55"/>
      <path d="M0 360 C225 320 450 400 675 360 S900 340 900 360 V450 H0 Z" fill="${DARK}" opacity="0.8"/>
      <circle cx="700" cy="110" r="46" fill="#fff" opacity="0.25"/>
    </svg>`,
  },
  {
    file: 'kolajTutorial.png',
    width: 480,
    height: 320,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="320">
      <rect x="150" y="20" width="180" height="280" rx="26" fill="#fff" stroke="${DARK}" stroke-width="8"/>
      <rect x="170" y="54" width="140" height="200" rx="8" fill="${BLUE}" opacity="0.2"/>
      <rect x="182" y="70" width="116" height="34" rx="6" fill="#2dd36f"/>
      <rect x="182" y="114" width="116" height="34" rx="6" fill="#eb445a"/>
      <rect x="182" y="158" width="116" height="34" rx="6" fill="#d6a900"/>
      ${sensor(10, 90, '°C', BLUE)}${sensor(350, 90, '%RH', DARK)}
    </svg>`,
  },
  {
    file: 'Sensor_Kolaj.png',
    width: 480,
    height: 320,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="320">
      ${sensor(20, 10, '°C', BLUE)}${sensor(180, 10, 'kPa', DARK)}${sensor(340, 10, 'V', BLUE)}
      ${sensor(100, 165, 'ppm', DARK)}${sensor(260, 165, 'dB', BLUE)}
    </svg>`,
  },
  {
    file: 'dolap.png',
    width: 300,
    height: 380,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="380">
      <rect x="30" y="10" width="240" height="360" rx="14" fill="#eceff1" stroke="${DARK}" stroke-width="8"/>
      <line x1="150" y1="14" x2="150" y2="366" stroke="${DARK}" stroke-width="4"/>
      <rect x="60" y="40" width="70" height="50" rx="6" fill="${BLUE}"/>
      <rect x="170" y="40" width="70" height="50" rx="6" fill="${BLUE}"/>
      <rect x="60" y="120" width="70" height="120" rx="6" fill="#cfd8dc"/>
      <rect x="170" y="120" width="70" height="120" rx="6" fill="#cfd8dc"/>
      <circle cx="135" cy="200" r="6" fill="${DARK}"/><circle cx="165" cy="200" r="6" fill="${DARK}"/>
    </svg>`,
  },
  {
    file: 'brantelBeyazLogo.png',
    width: 360,
    height: 90,
    svg: wordmark(360, 90, 'BRANTEL', '#fff'),
  },
  { file: 'beyazLogo.png', width: 340, height: 80, svg: wordmark(340, 80, 'ORVANE', '#fff') },
  { file: 'menuLogo.png', width: 240, height: 56, svg: wordmark(240, 56, 'ORVANE', BLUE) },
  { file: 'pellorLogo.png', width: 210, height: 50, svg: wordmark(210, 50, 'PELLOR', DARK) },
  {
    file: 'WelcomePageLogo.png',
    width: 130,
    height: 140,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="130" height="140">
      <circle cx="65" cy="62" r="58" fill="#fff" stroke="${BLUE}" stroke-width="6"/>
      ${mark(65, 62, 34, BLUE)}
      <text x="65" y="136" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="700"
            font-size="16" fill="${DARK}">ORVANE</text>
    </svg>`,
  },
  {
    file: 'favicon.png',
    width: 192,
    height: 192,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192">
      <rect width="192" height="192" rx="40" fill="${BLUE}"/>${mark(96, 96, 56, '#fff')}
    </svg>`,
  },
  {
    file: 'fabrika.png',
    width: 480,
    height: 260,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="260">
      <rect width="480" height="260" fill="#e3f4f9"/>
      <path d="M40 230 V120 L120 80 V120 L200 80 V120 L280 80 V230 Z" fill="${DARK}"/>
      <rect x="300" y="60" width="34" height="170" fill="${BLUE}"/>
      <rect x="360" y="110" width="90" height="120" fill="${BLUE}" opacity="0.8"/>
      ${[70, 130, 190, 250].map((x) => `<rect x="${x - 15}" y="150" width="30" height="30" fill="#ffe082"/>`).join('')}
      <rect y="230" width="480" height="30" fill="#90a4ae"/>
    </svg>`,
  },
];

// Creates missing parent folders too, and does not fail when the folder is already there.
mkdirSync(OUT, { recursive: true });
/**
 * The playwright-core package brings no browser of its own, so the path to an installed one has to
 * be given.
 */
const browser = await chromium.launch({
  executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
});
try {
  for (const image of images) {
    const page = await browser.newPage({ viewport: { width: image.width, height: image.height } });
    // Browsers give the body a margin of 8 pixels by default, which would push the drawing down
    // and to the right inside the clip; hence margin:0.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${image.svg}</body></html>`,
    );
    // arkaplan.jpg is saved as JPEG with quality 80, a setting that applies to JPEG only. The
    // others become PNG with omitBackground, which drops the browser's white backdrop; without it
    // the white wordmarks would be white on white.
    const jpeg = image.file.endsWith('.jpg');
    await page.screenshot({
      path: join(OUT, image.file),
      type: jpeg ? 'jpeg' : 'png',
      ...(jpeg ? { quality: 80 } : { omitBackground: true }),
      clip: { x: 0, y: 0, width: image.width, height: image.height },
    });
    // Pages are handled one at a time and closed at once, so drawings do not pile up in the
    // browser's memory.
    await page.close();
  }
} finally {
  // Runs after a failed render too, so that no Chromium process is left behind.
  await browser.close();
}
