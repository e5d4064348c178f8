// Draws the screen's packaged images (our own artwork, written as SVG here) and renders them
// to PNG with the system's Chromium, and writes the searching animation.
// Run: npx tsx scripts/make_assets.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * The path is resolved against this module's own URL, so the images land in the same folder
 * whatever directory the script is run from. A name may hold a subfolder, as in 'genres/28.png';
 * that folder has to exist before the write.
 */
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

/**
 * Each arc starts at the point where the one before it ended, so the four strokes join into an
 * open ring. The bar comes last because SVG paints in document order: it has to cover the end of
 * the last arc at 216,128.
 */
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

// Genre pictograms: white shapes on transparent, drawn tinted by the pages. One per genre id of
// the all-genres table, and one for a genre without its own picture.
const W = 'fill="#fff"';
/**
 * The explicit fill="none" matters, since SVG fills a shape with black by default and an outline
 * would turn into a solid blob. Widths are in the 100-unit box of the pictograms, which is
 * rendered at 300 pixels: the default 6 comes out as 18 pixels.
 */
const stroke = (width = 6) => `fill="none" stroke="#fff" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
const S = stroke();
/**
 * A star outline of 24 points, 15 degrees apart. Even points lie 44 from the centre and odd ones
 * 22, which gives 12 spikes. Point 0 is 94.0,50.0 and point 1 is 71.3,55.7.
 */
const burst = Array.from({ length: 24 }, (_, i) => {
  const a = (i * Math.PI) / 12;
  const r = i % 2 ? 22 : 44;
  return `${(50 + r * Math.cos(a)).toFixed(1)},${(50 + r * Math.sin(a)).toFixed(1)}`;
}).join(' ');
/**
 * Each key becomes the file name of its picture, and each body is drawn in a box of 100 by 100
 * units without an svg element of its own. A detail to be cut out must be one self-closing element
 * with exactly fill="#000"; written in any other form it stays a visible shape.
 */
const genrePictures: Record<string, string> = {
  // Action: a blast
  '28': `<polygon points="${burst}" ${W}/><circle cx="50" cy="50" r="10" fill="#000" fill-opacity="0.35"/>`,
  // Adventure: a compass
  '12': `<circle cx="50" cy="50" r="38" ${S}/><polygon points="50,20 58,50 50,80 42,50" ${W}/><circle cx="50" cy="50" r="4" fill="#000" fill-opacity="0.4"/>`,
  // Animation: a smiling star
  '16': `<polygon points="50,10 61,38 91,38 67,56 76,86 50,68 24,86 33,56 9,38 39,38" ${S}/><circle cx="43" cy="48" r="3.5" ${W}/><circle cx="57" cy="48" r="3.5" ${W}/><path d="M42 58 Q50 65 58 58" ${stroke(4)}/>`,
  // Comedy: a laughing face
  '35': `<circle cx="50" cy="50" r="38" ${S}/><path d="M33 42 Q38 35 43 42 M57 42 Q62 35 67 42" ${stroke(5)}/><path d="M30 56 Q50 80 70 56 Z" ${W}/>`,
  // Crime: handcuffs
  '80': `<circle cx="30" cy="62" r="17" ${S}/><circle cx="70" cy="62" r="17" ${S}/><path d="M40 38 Q50 26 60 38" ${S}/><rect x="24" y="38" width="12" height="8" rx="2" ${W}/><rect x="64" y="38" width="12" height="8" rx="2" ${W}/>`,
  // Documentary: a camera
  '99': `<rect x="12" y="32" width="54" height="38" rx="7" ${S}/><polygon points="70,44 90,33 90,69 70,58" ${W}/><circle cx="28" cy="24" r="8" ${stroke(5)}/><circle cx="48" cy="24" r="8" ${stroke(5)}/>`,
  // Drama: a mask with a tear
  '18': `<path d="M20 18 Q50 30 80 18 Q84 62 50 86 Q16 62 20 18 Z" ${S}/><path d="M32 42 Q38 38 44 42 M56 42 Q62 38 68 42" ${stroke(5)}/><path d="M36 66 Q50 56 64 66" ${stroke(5)}/><path d="M38 50 Q35 56 38 58 Q41 56 38 50 Z" ${W}/>`,
  // Family: a house with a heart
  '10751': `<path d="M14 48 L50 16 L86 48" ${S}/><path d="M24 42 L24 84 L76 84 L76 42" ${S}/><path d="M50 72 C36 62 38 48 46 50 Q50 51 50 56 Q50 51 54 50 C62 48 64 62 50 72 Z" ${W}/>`,
  // Fantasy: a wand and sparks
  '14': `<path d="M22 82 L62 42" ${stroke(8)}/><polygon points="70,14 74,28 88,32 74,36 70,50 66,36 52,32 66,28" ${W}/><circle cx="34" cy="30" r="4" ${W}/><circle cx="84" cy="62" r="3" ${W}/>`,
  // History: a column
  '36': `<polygon points="16,30 50,12 84,30" ${W}/><rect x="18" y="80" width="64" height="8" rx="2" ${W}/><path d="M30 38 V74 M44 38 V74 M56 38 V74 M70 38 V74" ${S}/>`,
  // Horror: a ghost
  '27': `<path d="M22 86 V46 Q22 14 50 14 Q78 14 78 46 V86 L68 78 L59 86 L50 78 L41 86 L32 78 Z" ${W}/><ellipse cx="40" cy="44" rx="5" ry="8" fill="#000" fill-opacity="0.45"/><ellipse cx="60" cy="44" rx="5" ry="8" fill="#000" fill-opacity="0.45"/>`,
  // Music: two notes
  '10402': `<path d="M36 72 V24 L78 14 V62" ${S}/><path d="M36 34 L78 24" ${S}/><ellipse cx="28" cy="74" rx="11" ry="8" ${W}/><ellipse cx="70" cy="64" rx="11" ry="8" ${W}/>`,
  // Mystery: a magnifier with a question mark
  '9648': `<circle cx="42" cy="42" r="26" ${S}/><path d="M61 61 L86 86" ${stroke(10)}/><path d="M34 36 Q34 26 42 26 Q50 26 50 34 Q50 40 42 44 V48" ${stroke(5)}/><circle cx="42" cy="56" r="3.5" ${W}/>`,
  // Romance: a heart
  '10749': `<path d="M50 84 C14 60 10 36 26 24 C38 16 48 24 50 32 C52 24 62 16 74 24 C90 36 86 60 50 84 Z" ${W}/>`,
  // Science Fiction: a ringed planet
  '878': `<circle cx="50" cy="50" r="24" ${W}/><ellipse cx="50" cy="50" rx="44" ry="14" transform="rotate(-20 50 50)" ${stroke(5)}/><circle cx="82" cy="20" r="3" ${W}/><circle cx="18" cy="78" r="2.5" ${W}/>`,
  // TV Movie: a television
  '10770': `<rect x="12" y="32" width="76" height="50" rx="8" ${S}/><path d="M36 14 L50 30 L64 14" ${S}/><rect x="22" y="42" width="44" height="30" rx="4" ${W}/><circle cx="78" cy="48" r="3.5" ${W}/><circle cx="78" cy="62" r="3.5" ${W}/>`,
  // Thriller: an eye
  '53': `<path d="M8 50 Q50 10 92 50 Q50 90 8 50 Z" ${S}/><circle cx="50" cy="50" r="15" ${W}/><circle cx="50" cy="50" r="6" fill="#000" fill-opacity="0.45"/>`,
  // War: crossed swords
  '10752': `<path d="M20 20 L74 74 M80 20 L26 74" ${stroke(7)}/><path d="M64 78 L78 64 M36 78 L22 64" ${stroke(7)}/><circle cx="82" cy="82" r="5" ${W}/><circle cx="18" cy="82" r="5" ${W}/>`,
  // Western: a cactus
  '37': `<path d="M50 88 V18" ${stroke(14)}/><path d="M50 62 H30 Q24 62 24 54 V38" ${stroke(10)}/><path d="M50 52 H70 Q76 52 76 44 V30" ${stroke(10)}/><path d="M28 88 H72" ${S}/>`,
  // a genre without its own picture: a clapperboard
  default: `<rect x="14" y="40" width="72" height="44" rx="5" ${S}/><path d="M14 40 L18 22 L84 16 L86 32 Z" ${W}/><path d="M30 44 L38 80 M50 44 L58 80" ${stroke(4)} stroke-opacity="0.7"/>`,
};
// The pages draw them through their alpha, so the dark details (eyes, pupils) are cut out.
function pictogram(body: string): string {
  const holes: string[] = [];
  // Excluding angle brackets on both sides keeps a match inside one tag, so neighbouring shapes
  // are not swallowed. For id 53 the circle of radius 6 moves to the holes, while the outline and
  // the disc of radius 15 stay, which leaves a ring from 6 to 15.
  const shapes = body.replace(/<[^<>]*fill="#000"[^<>]*\/>/g, (el) => {
    // The opacity has to go: half-transparent black over the mask's white would be grey, and grey
    // only dims the shape instead of cutting through it.
    holes.push(el.replace(/ fill-opacity="[^"]*"/, ''));
    return '';
  });
  // In a mask white keeps and black removes, so the white rectangle must come before the holes or
  // it would paint over them. The fixed id can be the same in each picture because each one is
  // rendered in a document of its own.
  const cut = holes.length ? `<mask id="cut"><rect width="100" height="100" fill="#fff"/>${holes.join('')}</mask>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 100 100">${cut}<g${holes.length ? ' mask="url(#cut)"' : ''}>${shapes}</g></svg>`;
}

// The 3D header (drawn as it is): a pair of red and cyan glasses.
const glasses3d = `
<svg xmlns="http://www.w3.org/2000/svg" width="480" height="240" viewBox="0 0 200 100">
  <path d="M8 30 Q100 18 192 30 L186 72 Q160 82 128 70 Q112 58 100 58 Q88 58 72 70 Q40 82 14 72 Z" fill="#f5f5f5"/>
  <path d="M20 38 Q52 32 84 40 L78 64 Q50 74 24 64 Z" fill="#E53935"/>
  <path d="M116 40 Q148 32 180 38 L176 64 Q150 74 122 64 Z" fill="#00BCD4"/>
  <path d="M8 30 L0 20 M192 30 L200 20" stroke="#f5f5f5" stroke-width="6" stroke-linecap="round"/>
</svg>`;

// The 4K header (drawn tinted): the mark in a rounded frame.
const mark4k = `
<svg xmlns="http://www.w3.org/2000/svg" width="480" height="240" viewBox="0 0 200 100">
  <rect x="30" y="8" width="140" height="84" rx="16" fill="none" stroke="#fff" stroke-width="8"/>
  <path d="M78 72 V60 H50 V52 L74 24 H86 V52 H94 V60 H86 V72 Z M76 52 V38 L62 52 Z" fill="#fff" fill-rule="evenodd"/>
  <path d="M104 24 H116 V44 L136 24 H150 L128 46 L152 72 H137 L116 50 V72 H104 Z" fill="#fff"/>
</svg>`;

// The search page's empty state (drawn tinted): a magnifier over a crossed-out card.
const notFound = `
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 100 100">
  <rect x="10" y="14" width="46" height="62" rx="6" fill="none" stroke="#fff" stroke-width="5"/>
  <path d="M22 32 L44 54 M44 32 L22 54" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
  <circle cx="64" cy="60" r="18" fill="none" stroke="#fff" stroke-width="6"/>
  <path d="M77 73 L92 88" stroke="#fff" stroke-width="9" stroke-linecap="round"/>
</svg>`;

// The video site's mark on the clip sheet: a red tile with a play triangle.
const videoSiteLogo = `
<svg xmlns="http://www.w3.org/2000/svg" width="160" height="112" viewBox="0 0 80 56">
  <rect x="2" y="2" width="76" height="52" rx="16" fill="#E62117"/>
  <polygon points="32,16 32,40 54,28" fill="#fff"/>
</svg>`;

// Recursive creation also succeeds when the folder is already there, so the script can be run
// again over its earlier output.
mkdirSync(out('genres'), { recursive: true });
/**
 * Only the genre bodies go through pictogram. The other four are complete SVG documents with their
 * own size, and wrapping them would nest one svg in another, which the single-element lookup below
 * does not accept.
 */
const pictures: Array<readonly [string, string]> = [
  ...Object.entries(genrePictures).map(([id, body]) => [`genres/${id}.png`, pictogram(body)] as const),
  ['genres/3d.png', glasses3d],
  ['genres/4k.png', mark4k],
  ['not-found.png', notFound],
  ['yt_logo.png', videoSiteLogo],
];

/**
 * playwright-core brings no browser of its own, hence the fixed path to the installed one. A
 * failed launch throws before the try block, when there is no browser to close yet.
 */
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage();
  // One page serves all images in turn. Setting the content replaces the whole previous document,
  // so the locator finds exactly one svg; Playwright refuses to take a screenshot when a locator
  // matches several elements.
  for (const [name, svg] of [['logo.png', logo], ['google.png', google], ...pictures] as const) {
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // The shot is clipped to the svg element, so its width and height attributes set the size of
    // the PNG: 512 by 512 for the logo, 480 by 240 for the two wide headers. Without
    // omitBackground the browser would put white behind the drawing, and the alpha that the pages
    // tint through would be lost.
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(out(name), png);
    console.log(`wrote ${name} (${png.length} bytes)`);
  }
} finally {
  // Runs after a failed render too; a browser left open would keep this process from ending.
  await browser.close();
}

// The search page's idle animation: a magnifier sweeping over three poster cards, looping.
const still = (k: unknown) => ({ a: 0, k });
/**
 * Slow at both ends and symmetric, so half of the time gives half of the way: between frames 0 and
 * 60 the magnifier goes from x 62 to 100 and is at 81 on frame 30.
 */
const ease = { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } };
/**
 * The transform that changes nothing: scale and opacity are percentages, so 100 means as drawn. It
 * stands last in each group, where the Lottie format expects it. Sharing one object is fine,
 * because serializing writes it out at each use.
 */
const transform = { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100), sk: still(0), sa: still(0), nm: 'transform' };
/**
 * The end frame 180 repeats that of the whole animation and of the last sweep keyframe; change the
 * three together, or the layer vanishes early or the loop is cut short.
 */
const layer = (ind: number, nm: string, ks: object, shapes: object[]) => ({ ddd: 0, ind, ty: 4, nm, sr: 1, ao: 0, bm: 0, ip: 0, op: 180, st: 0, ks, shapes });
/**
 * The extra properties are spread last so that they win: the magnifier passes an animated
 * position, which replaces the still one made from x and y.
 */
const placed = (x: number, y: number, extra: object = {}) => ({ o: still(100), r: still(0), p: still([x, y, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]), ...extra });
/**
 * A Lottie rectangle is positioned by its centre. With the layer placed at 100,60, the offsets
 * -44, 0 and 44 put the centres at x 56, 100 and 144; cards 34 wide then leave gaps of 10.
 */
const card = (x: number) => ({ ty: 'gr', nm: 'card', it: [{ ty: 'rc', d: 1, s: still([34, 50]), p: still([x, 0]), r: still(5), nm: 'box' }, { ty: 'fl', c: still([1, 1, 1, 1]), o: still(22), r: 1, nm: 'fill' }, transform] });
/**
 * The last keyframe repeats the first position, so the loop restarts without a jump. It carries no
 * easing because no movement follows it. At 60 frames a second each leg takes one second.
 */
const sweep = [
  { t: 0, s: [62, 48, 0], ...ease },
  { t: 60, s: [100, 58, 0], ...ease },
  { t: 120, s: [138, 48, 0], ...ease },
  { t: 180, s: [62, 48, 0] },
];
/**
 * Lottie draws the first layer on top, so the magnifier has to precede the cards. The handle
 * starts at 13,13, just outside the rim, since a circle of radius 17 crosses the diagonal at about
 * 12.
 */
const searching = {
  v: '5.7.4', fr: 60, ip: 0, op: 180, w: 200, h: 120, nm: 'searching', ddd: 0, assets: [],
  layers: [
    layer(1, 'magnifier', placed(0, 0, { p: { a: 1, k: sweep } }), [
      { ty: 'gr', nm: 'lens', it: [{ ty: 'el', d: 1, s: still([34, 34]), p: still([0, 0]), nm: 'rim' }, { ty: 'st', c: still([1, 1, 1, 1]), o: still(100), w: still(6), lc: 2, lj: 2, ml: 4, nm: 'stroke' }, transform] },
      { ty: 'gr', nm: 'handle', it: [{ ty: 'sh', ks: still({ i: [[0, 0], [0, 0]], o: [[0, 0], [0, 0]], v: [[13, 13], [28, 28]], c: false }), nm: 'line' }, { ty: 'st', c: still([1, 1, 1, 1]), o: still(100), w: still(8), lc: 2, lj: 2, ml: 4, nm: 'stroke' }, transform] },
    ]),
    layer(2, 'cards', placed(100, 60), [card(-44), card(0), card(44)]),
  ],
};
// Reached only when all the images were rendered. The animations folder must already exist, as the
// script creates only the image folders.
writeFileSync(fileURLToPath(new URL('../web/assets/animations/searching.json', import.meta.url)), JSON.stringify(searching));
console.log('wrote searching.json');
