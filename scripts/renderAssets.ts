/**
 * Draws the app's pictures as SVG and renders them to the files under assets/.
 * Run with `npx tsx scripts/renderAssets.ts`; the output is committed, so run it again after a change here.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const rootDir = path.resolve(__dirname, '..');
const imgDir = path.join(rootDir, 'assets', 'img');
const videoDir = path.join(rootDir, 'assets', 'videos');

/**
 * Colours are written as # and six hex digits because mix() cuts the channels out at fixed
 * positions. A short form such as #FFF would leave it an empty string for blue, which parses to
 * NaN.
 */
const c = {
  turquoise: '#58DFC4',
  turquoiseDeep: '#2FBF9F',
  turquoiseSoft: '#BDF2E6',
  turquoiseMist: '#E6FAF5',
  purple: '#935EFA',
  darkPurple: '#7F47DD',
  lilac: '#EEE6FF',
  lilacDeep: '#D9C8FF',
  darkGrey: '#525252',
  greySecondary: '#A1A1A1',
  mediumGrey: '#CCCCCC',
  paleGrey: '#F1F1F1',
  yellow: '#F5D287',
  yellowSoft: '#FBEBC6',
  peach: '#FDECE0',
  coral: '#FFA394',
  white: '#FFFFFF',
};

// ---------------------------------------------------------------------------
// Rendering

function svgDoc(width: number, height: number, viewBox: string, body: string): string {
  // The width and height are output pixels, the viewBox is the drawing's own units. A tab glyph on
  // 24 units thus comes out at 96 pixels, four per unit, and a tutorial picture on 300 units at
  // 600.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

/**
 * Writes into assets/img, which main() creates beforehand. The PNG carries a palette of at most
 * 256 colours, and the dithering softens the steps this would leave in the blurred shadows.
 */
async function writePng(file: string, svg: string): Promise<void> {
  const out = path.join(imgDir, file);
  await sharp(Buffer.from(svg))
    .png({ palette: true, quality: 100, colours: 256, effort: 10, compressionLevel: 9, dither: 0.6 })
    .toFile(out);
}

/**
 * Gives bare pixels without a header, four bytes each: a loader frame of 300 by 260 takes 312,000
 * bytes. ensureAlpha() guarantees the fourth channel that writeLoader() declares when it joins the
 * frames.
 */
async function rasterise(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer();
}

// ---------------------------------------------------------------------------
// Shared shapes

/** Lower-case "vesko" in round strokes; x-height 10 units, ascender 5.5 above it, 52 units wide. */
function wordmark(x: number, y: number, scale: number, color: string): string {
  // Each pair is a letter's offset to the right and its path, with y 0 at the top of the small
  // letters and 10 at their foot. The last letter starts at 42.4 and is 9.6 wide, which gives the
  // 52 units. Its arc ends at 4.79 instead of 4.8 because SVG draws nothing for an arc that ends
  // where it starts; Z closes the gap.
  const letters: [number, string][] = [
    [0, 'M0 0 L3.6 10 L7.2 0'],
    [10.2, 'M0.2 5 H9.2 A4.5 5 0 1 0 7.6 8.8'],
    [
      22.4,
      'M6.3 1.7 C5.6 0.6 4.5 0 3.2 0 C1.6 0 0.4 1 0.4 2.6 C0.4 4.3 2 4.7 3.3 5 C4.8 5.3 6.6 5.8 6.6 7.5 C6.6 9.1 5.2 10 3.3 10 C1.9 10 0.8 9.4 0.1 8.3',
    ],
    [32.2, 'M0 -5.5 V10 M6.4 0 L0.6 5.6 M2.7 3.7 L6.8 10'],
    [42.4, 'M4.8 0 A4.8 5 0 1 1 4.79 0 Z'],
  ];
  const paths = letters.map(([dx, d]) => `<path transform="translate(${dx} 0)" d="${d}"/>`).join('');
  return `<g transform="translate(${x} ${y}) scale(${scale})" fill="none" stroke="${color}" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`;
}

/** The mark: a scan viewfinder holding a coat hanger, in a 48-unit box. */
function mark(x: number, y: number, size: number, frame: string, hanger: string): string {
  // The corners run from 4 to 44, and half of the 4-unit stroke lies outside them, so the frame
  // covers 2 to 46 and stays within the box. Strokes scale with the drawing: at size 64 this one
  // is about 5.3 units thick.
  const corners =
    'M4 15 V10 A6 6 0 0 1 10 4 H15 M33 4 H38 A6 6 0 0 1 44 10 V15 M44 33 V38 A6 6 0 0 1 38 44 H33 M15 44 H10 A6 6 0 0 1 4 38 V33';
  const hook = 'M20.6 16.2 A3.6 3.6 0 1 1 24 19.6 V21.4';
  const body = 'M24 21.4 L36.4 29.6 A1.5 1.5 0 0 1 35.6 32.4 H12.4 A1.5 1.5 0 0 1 11.6 29.6 Z';
  // The hanger reaches from about y 12.4 to 32.4. The shift of 1.5 brings its middle to 23.9, next
  // to the frame's centre at 24.
  return `<g transform="translate(${x} ${y}) scale(${size / 48})" fill="none" stroke-linecap="round" stroke-linejoin="round">
    <path d="${corners}" stroke="${frame}" stroke-width="4"/>
    <g transform="translate(0 1.5)" stroke="${hanger}" stroke-width="3"><path d="${hook}"/><path d="${body}"/></g>
  </g>`;
}

type Garment = 'tshirt' | 'dress' | 'coat' | 'trousers' | 'skirt' | 'bag' | 'sweater';

/**
 * Both paths of a garment are on a 100-unit square: the body is filled, the detail is only stroked
 * on top. Because the record is keyed by Garment, adding a kind to the type without its shape here
 * does not compile.
 */
const garmentShapes: Record<Garment, { body: string; detail: string }> = {
  tshirt: {
    body: 'M36 10 C40 16 60 16 64 10 L78 15 L94 33 L82 45 L72 37 V90 A3 3 0 0 1 69 93 H31 A3 3 0 0 1 28 90 V37 L18 45 L6 33 L22 15 Z',
    detail: 'M40 12 C44 20 56 20 60 12',
  },
  dress: {
    body: 'M38 6 H44 C45 13 55 13 56 6 H62 L63 26 C63 32 60 36 60 40 L84 90 C84 92 83 93 81 93 H19 C17 93 16 92 16 90 L40 40 C40 36 37 32 37 26 Z',
    detail: 'M39 38 C46 42 54 42 61 38',
  },
  coat: {
    body: 'M34 8 L44 6 L50 22 L56 6 L66 8 L82 20 L88 84 C88 86 87 87 85 87 L78 87 L74 46 L73 92 C73 93 72 94 71 94 H29 C28 94 27 93 27 92 L26 46 L22 87 L15 87 C13 87 12 86 12 84 L18 20 Z',
    detail: 'M50 22 V92 M44 6 L40 30 L50 22 M56 6 L60 30 L50 22 M44 50 h0 M44 64 h0 M44 78 h0',
  },
  trousers: {
    body: 'M28 8 H72 L78 90 C78 92 77 93 75 93 H58 C57 93 56 92 56 91 L50 38 L44 91 C44 92 43 93 42 93 H25 C23 93 22 92 22 90 Z',
    detail: 'M28 18 H72 M50 18 V36',
  },
  skirt: {
    body: 'M30 14 H70 V26 L86 84 C86 87 85 88 83 88 H17 C15 88 14 87 14 84 L30 26 Z',
    detail: 'M30 26 H70 M42 26 L36 88 M58 26 L64 88',
  },
  bag: {
    body: 'M18 40 H82 L88 86 C88 89 86 91 83 91 H17 C14 91 12 89 12 86 Z',
    detail: 'M34 40 V30 C34 12 66 12 66 30 V40 M18 40 L50 58 L82 40',
  },
  sweater: {
    body: 'M38 10 C42 15 58 15 62 10 L74 14 C84 18 88 30 90 44 L94 84 C94 86 93 87 91 87 H82 C80 87 79 86 79 84 L74 48 V90 C74 92 73 93 71 93 H29 C27 93 26 92 26 90 V48 L21 84 C21 86 20 87 18 87 H9 C7 87 6 86 6 84 L10 44 C12 30 16 18 26 14 Z',
    detail: 'M26 82 H74 M40 11 C44 18 56 18 60 11',
  },
};

/** A garment silhouette fitted in a square of `size` whose top-left corner is at (x, y). */
function garment(kind: Garment, x: number, y: number, size: number, fill: string, detail: string): string {
  const shape = garmentShapes[kind];
  // The round caps matter to the coat, whose `h0` segments have no length and show up as dots only
  // with such caps. The stroke widths are on the 100-unit square too: at size 32, 3.5 becomes
  // 1.12, and the bag's 6, which draws its handle, becomes 1.92.
  return `<g transform="translate(${x} ${y}) scale(${size / 100})" stroke-linecap="round" stroke-linejoin="round">
    <path d="${shape.body}" fill="${fill}"/>
    <path d="${shape.detail}" fill="none" stroke="${detail}" stroke-width="${kind === 'bag' ? 6 : 3.5}"/>
  </g>`;
}

const heartPath =
  'M12 20.2 C12 20.2 3.6 15.3 3.6 9.3 C3.6 6.6 5.6 4.6 8.2 4.6 C9.8 4.6 11.2 5.5 12 6.9 C12.8 5.5 14.2 4.6 15.8 4.6 C18.4 4.6 20.4 6.6 20.4 9.3 C20.4 15.3 12 20.2 12 20.2 Z';

/**
 * The point (cx, cy) is the middle of the heart's 24-unit box. strokeWidth is measured in that box
 * and shrinks with it: at size 12, a width of 2 is drawn 1 unit thick.
 */
function heart(cx: number, cy: number, size: number, fill: string, stroke: string, strokeWidth = 1.8): string {
  const s = size / 24;
  return `<path transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${s})" d="${heartPath}" fill="${fill}" stroke="${stroke}" stroke-width="${strokeWidth}" stroke-linejoin="round"/>`;
}

/**
 * Four curves join the points at distance r above, right, below and left. Each has its control
 * point at the centre, which pulls the sides inwards and makes a star instead of a diamond.
 */
function sparkle(cx: number, cy: number, r: number, fill: string): string {
  return `<path transform="translate(${cx} ${cy})" d="M0 ${-r} Q0 0 ${r} 0 Q0 0 0 ${r} Q0 0 ${-r} 0 Q0 0 0 ${-r} Z" fill="${fill}"/>`;
}

/**
 * Blurs the shape's alpha, moves it 4 down, tints it and puts the shape back on top. feComposite
 * and the first merge node name no input and so take the result of the step before them: the order
 * must stay. The region is 30% larger on each side, 14.4 units for a 48-unit tile, since SVG's
 * default of 10% would cut the blur off.
 */
const softShadow = `<filter id="shadow" x="-30%" y="-30%" width="160%" height="160%">
  <feGaussianBlur in="SourceAlpha" stdDeviation="5"/>
  <feOffset dy="4" result="blur"/>
  <feFlood flood-color="${c.darkGrey}" flood-opacity="0.16"/>
  <feComposite in2="blur" operator="in"/>
  <feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge>
</filter>`;

// ---------------------------------------------------------------------------
// Tab-bar pictures, on a 24-unit grid

type Variant = 'outline' | 'filled';

const TAB_STROKE = 1.7;
const tabOutline = c.darkGrey;
const tabFilled = c.turquoise;

function strokeAttrs(color: string, width = TAB_STROKE): string {
  return `stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
}

const housePath = 'M3.6 10.2 L12 3.6 L20.4 10.2 V19 A1.6 1.6 0 0 1 18.8 20.6 H5.2 A1.6 1.6 0 0 1 3.6 19 Z';

/**
 * Draws each glyph on the 24-unit grid. `id` names the mask that some filled looks cut with, so it
 * must be unique within the SVG the glyph ends up in. Keys are plain strings, so the compiler does
 * not catch an unknown one: the lookup gives undefined and the call throws.
 */
const tabGlyphs: Record<string, (variant: Variant, id: string) => string> = {
  // In a mask white keeps and black removes, so the filled house has a see-through door. The black
  // rectangle reaches down to 22.2, past the outer edge of the house's stroke at 21.45, to leave
  // the door open at the bottom.
  home: (variant, id) =>
    variant === 'outline'
      ? `<path d="${housePath}" fill="none" ${strokeAttrs(tabOutline)}/>
         <path d="M9.6 20.6 V15.6 A1 1 0 0 1 10.6 14.6 H13.4 A1 1 0 0 1 14.4 15.6 V20.6" fill="none" ${strokeAttrs(tabOutline)}/>`
      : `<mask id="${id}"><rect width="24" height="24" fill="#fff"/><rect x="10.1" y="14.2" width="3.8" height="8" rx="0.9" fill="#000"/></mask>
         <path d="${housePath}" fill="${tabFilled}" ${strokeAttrs(tabFilled)} mask="url(#${id})"/>`,
  // The filled look cuts the hands out of the disc with the mask, so the background shows through
  // them, whatever its colour. Both looks repeat the same hands path and have to change together.
  clock: (variant, id) =>
    variant === 'outline'
      ? `<circle cx="12" cy="12" r="8.6" fill="none" ${strokeAttrs(tabOutline)}/>
         <path d="M12 7 V12 H8" fill="none" ${strokeAttrs(tabOutline)}/>`
      : `<mask id="${id}"><rect width="24" height="24" fill="#fff"/><path d="M12 7 V12 H8" fill="none" ${strokeAttrs('#000', TAB_STROKE)}/></mask>
         <circle cx="12" cy="12" r="8.6" fill="${tabFilled}" ${strokeAttrs(tabFilled)} mask="url(#${id})"/>`,
  hanger: (variant) => {
    const color = variant === 'outline' ? tabOutline : tabFilled;
    const hook = 'M9.9 7.2 A2.1 2.1 0 1 1 12 9.3 V10.6';
    const body = 'M12 10.6 L20.2 16 A1.1 1.1 0 0 1 19.6 18 H4.4 A1.1 1.1 0 0 1 3.8 16 Z';
    // Only the body is filled in the selected look. The hook is an open curve, and a fill would
    // close it into a solid blob.
    return `<path d="${hook}" fill="none" ${strokeAttrs(color)}/>
      <path d="${body}" fill="${variant === 'outline' ? 'none' : color}" ${strokeAttrs(color)}/>`;
  },
  profile: (variant) => {
    const color = variant === 'outline' ? tabOutline : tabFilled;
    const fill = variant === 'outline' ? 'none' : color;
    return `<circle cx="12" cy="8.1" r="3.9" fill="${fill}" ${strokeAttrs(color)}/>
      <path d="M4.6 20.2 C4.6 16.3 7.9 13.9 12 13.9 C16.1 13.9 19.4 16.3 19.4 20.2 Z" fill="${fill}" ${strokeAttrs(color)}/>`;
  },
};

function scanGlyph(color: string): string {
  const corners =
    'M3.6 8.4 V6.2 A2.6 2.6 0 0 1 6.2 3.6 H8.4 M15.6 3.6 H17.8 A2.6 2.6 0 0 1 20.4 6.2 V8.4 M20.4 15.6 V17.8 A2.6 2.6 0 0 1 17.8 20.4 H15.6 M8.4 20.4 H6.2 A2.6 2.6 0 0 1 3.6 17.8 V15.6';
  return `<path d="${corners}" fill="none" ${strokeAttrs(color, 1.9)}/>
    <circle cx="12" cy="12" r="3.4" fill="none" ${strokeAttrs(color, 1.9)}/>
    <circle cx="12" cy="12" r="0.9" fill="${color}"/>`;
}

function tabIconSvg(body: string): string {
  return svgDoc(96, 96, '0 0 24 24', body);
}

// ---------------------------------------------------------------------------
// Tutorial pictures, drawn on a 300-unit square

interface Phone {
  /**
   * The corner and outer size of the phone in the picture's 300 units; phone() derives the screen
   * from them.
   */
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Centred across the picture, as 78 + 144 / 2 = 150. Less phone()'s inset on both sides, the
 * screen is 130 by 248.
 */
const phoneFrame: Phone = { x: 78, y: 22, w: 144, h: 262 };

/** A phone outline whose screen shows `screen`, clipped to the screen's corners; screen coordinates start at its top-left. */
function phone(p: Phone, screen: string, screenFill: string, id: string): string {
  // The pictures below work out the screen's size themselves as p.w - 14 and p.h - 14, so a change
  // of this inset must be made there as well.
  const inset = 7;
  const sx = p.x + inset;
  const sy = p.y + inset;
  const sw = p.w - inset * 2;
  const sh = p.h - inset * 2;
  // The outline and the small bar at the top come last so that the screen's content cannot cover
  // them. The clip sits on an outer group and the shift on an inner one: the clip rectangle is in
  // picture coordinates, and on the shifted group it would move along. The screen's corner radius
  // of 16 is the outer 23 less the inset, which keeps both curves parallel.
  return `<clipPath id="${id}"><rect x="${sx}" y="${sy}" width="${sw}" height="${sh}" rx="16"/></clipPath>
    <rect x="${p.x}" y="${p.y}" width="${p.w}" height="${p.h}" rx="23" fill="${c.white}" filter="url(#shadow)"/>
    <rect x="${sx}" y="${sy}" width="${sw}" height="${sh}" rx="16" fill="${screenFill}"/>
    <g clip-path="url(#${id})"><g transform="translate(${sx} ${sy})">${screen}</g></g>
    <rect x="${p.x}" y="${p.y}" width="${p.w}" height="${p.h}" rx="23" fill="none" stroke="${c.darkGrey}" stroke-width="3"/>
    <rect x="${p.x + p.w / 2 - 16}" y="${p.y + 12}" width="32" height="6" rx="3" fill="${c.darkGrey}"/>`;
}

/** The app's tab bar across a screen `width` wide, at `y`, with the slot `selected` in its filled look. */
function miniTabBar(
  width: number,
  y: number,
  selected: 'home' | 'clock' | 'hanger' | 'profile' | 'none',
  id: string,
): string {
  const slots = ['home', 'clock', 'scan', 'hanger', 'profile'];
  // On a screen 130 wide a slot takes 26, so the icons are centred at 13, 39, 65, 91 and 117, with
  // the scan button in the middle.
  const step = width / slots.length;
  const size = 16;
  const icons = slots
    .map((slot, index) => {
      const cx = step * index + step / 2;
      const tx = cx - size / 2;
      const ty = y + 11;
      // The scan slot must be handled before the lookup, since tabGlyphs has no entry for it. Its
      // disc is centred at y + 8 with a radius of 15 and so rises 7 units above the bar; the
      // glyph, 20 units wide, shares that centre.
      if (slot === 'scan') {
        return `<circle cx="${cx}" cy="${y + 8}" r="15" fill="${c.turquoise}" stroke="${c.white}" stroke-width="3"/>
          <g transform="translate(${cx - 10} ${y - 2}) scale(${20 / 24})">${scanGlyph(c.white)}</g>`;
      }
      const variant: Variant = slot === selected ? 'filled' : 'outline';
      // The slot's name is added to the id so that masks within one bar cannot clash: 'histo'
      // gives 'histo-clock' for the selected clock. With 'none' no slot matches and all the icons
      // are outlines.
      return `<g transform="translate(${tx} ${ty}) scale(${size / 24})">${tabGlyphs[slot](variant, `${id}-${slot}`)}</g>`;
    })
    .join('');
  // The bar and its top line go before the icons, otherwise they would cut across the raised scan
  // button.
  return `<rect x="0" y="${y}" width="${width}" height="44" fill="${c.white}"/>
    <path d="M0 ${y} H${width}" stroke="${c.paleGrey}" stroke-width="1.5"/>${icons}`;
}

/** The header of the app's screens: its logo, small, centred. */
function miniHeader(width: number): string {
  // The mark starts at y 14 to stay clear of the phone's small top bar, which covers 5 to 11 in
  // screen coordinates.
  return `<rect width="${width}" height="40" fill="${c.white}"/>
    ${mark(width / 2 - 9, 14, 18, c.turquoise, c.darkPurple)}`;
}

/**
 * The glyph is inserted as it is, so the caller must place it in picture coordinates. For the scan
 * badge at (238, 206), a glyph 28 wide is moved to (224, 192), which is half its size up and left.
 */
function badge(cx: number, cy: number, r: number, fill: string, glyph: string): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" filter="url(#shadow)"/>${glyph}`;
}

/**
 * Defines the `shadow` filter that phone(), badge() and the intro's tiles refer to by name, so
 * drawings using them must be wrapped here.
 */
function tutorialSvg(body: string): string {
  return svgDoc(600, 600, '0 0 300 300', `<defs>${softShadow}</defs>${body}`);
}

function backdrop(): string {
  return `<circle cx="150" cy="156" r="128" fill="${c.turquoiseMist}"/>
    <circle cx="150" cy="156" r="100" fill="${c.turquoiseMist}" stroke="${c.turquoiseSoft}" stroke-width="1.5" stroke-dasharray="2 6" stroke-linecap="round"/>`;
}

function introPicture(): string {
  // Angles are in degrees and run clockwise from the right, because y points down in SVG. The
  // dress at 205 with radius 104 lands near (55.7, 84), at the upper left; the bag at 25 is at the
  // lower right.
  const orbit = (angle: number, r: number) => {
    const rad = (angle * Math.PI) / 180;
    return [150 + r * Math.cos(rad), 128 + r * Math.sin(rad)];
  };
  const cards: [Garment, number, string, string][] = [
    ['dress', 205, c.purple, c.lilacDeep],
    ['tshirt', 335, c.turquoise, c.turquoiseSoft],
    ['bag', 25, c.coral, c.peach],
    ['trousers', 155, c.darkGrey, c.mediumGrey],
  ];
  const tiles = cards
    .map(([kind, angle, fill, detail]) => {
      const [cx, cy] = orbit(angle, 104);
      return `<rect x="${cx - 24}" y="${cy - 24}" width="48" height="48" rx="12" fill="${c.white}" filter="url(#shadow)"/>
        ${garment(kind, cx - 16, cy - 16, 32, fill, detail)}`;
    })
    .join('');
  // The mark's 64-unit box starts at (118, 96), which centres it on the circles at (150, 128). The
  // word is 52 × 1.88, about 97.8 wide, so starting at 101 it is centred as well.
  return tutorialSvg(`
    <circle cx="150" cy="128" r="104" fill="none" stroke="${c.turquoiseSoft}" stroke-width="2" stroke-dasharray="2 7" stroke-linecap="round"/>
    <circle cx="150" cy="128" r="74" fill="${c.turquoiseMist}"/>
    <circle cx="150" cy="128" r="52" fill="${c.white}" filter="url(#shadow)"/>
    ${mark(118, 96, 64, c.turquoise, c.darkPurple)}
    ${tiles}
    ${sparkle(72, 44, 7, c.purple)}
    ${sparkle(236, 212, 6, c.yellow)}
    ${sparkle(244, 58, 4, c.turquoise)}
    ${sparkle(58, 206, 4, c.purple)}
    ${wordmark(101, 258, 1.88, c.darkGrey)}
  `);
}

function cameraPicture(): string {
  const p = phoneFrame;
  const sw = p.w - 14;
  const sh = p.h - 14;
  const cx = sw / 2;
  const cy = 112;
  // Four corner strokes at 46 units to the sides and 52 above and below the centre form a frame of
  // 92 by 104. The coat's 80-unit square fits inside with 6 to spare at the sides and 12 above and
  // below.
  const frameCorners = [
    `M${cx - 46} ${cy - 34} V${cy - 44} A8 8 0 0 1 ${cx - 38} ${cy - 52} H${cx - 28}`,
    `M${cx + 28} ${cy - 52} H${cx + 38} A8 8 0 0 1 ${cx + 46} ${cy - 44} V${cy - 34}`,
    `M${cx + 46} ${cy + 34} V${cy + 44} A8 8 0 0 1 ${cx + 38} ${cy + 52} H${cx + 28}`,
    `M${cx - 28} ${cy + 52} H${cx - 38} A8 8 0 0 1 ${cx - 46} ${cy + 44} V${cy + 34}`,
  ].join(' ');
  // Painted from back to front: background, coat, viewfinder, then the controls. The dark bar
  // takes the lowest 64 units, and the shutter, the thumbnail and the garment in it are all
  // centred on its middle line, sh - 32 = 216.
  const screen = `
    <rect width="${sw}" height="${sh}" fill="${c.lilac}"/>
    <path d="M0 ${sh - 84} H${sw} V${sh} H0 Z" fill="${c.lilacDeep}" opacity="0.5"/>
    <path d="M${cx - 4} ${cy - 46} A4 4 0 1 1 ${cx} ${cy - 42} V${cy - 34}" fill="none" stroke="${c.greySecondary}" stroke-width="2.5" stroke-linecap="round"/>
    ${garment('coat', cx - 40, cy - 40, 80, c.darkPurple, c.purple)}
    <path d="${frameCorners}" fill="none" stroke="${c.turquoise}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
    <g transform="translate(12 20) scale(0.75)"><path d="M13 2 L5 13 H11 L10 22 L18 10 H12 Z" fill="${c.white}" stroke="${c.white}" stroke-width="2" stroke-linejoin="round"/></g>
    <g transform="translate(${sw - 30} 20) scale(0.75)" stroke="${c.white}" stroke-width="2.6" stroke-linecap="round"><path d="M6 6 L18 18 M18 6 L6 18"/></g>
    <rect x="0" y="${sh - 64}" width="${sw}" height="64" fill="${c.darkGrey}" opacity="0.9"/>
    <circle cx="${cx}" cy="${sh - 32}" r="19" fill="none" stroke="${c.white}" stroke-width="3"/>
    <circle cx="${cx}" cy="${sh - 32}" r="13" fill="${c.turquoise}"/>
    <rect x="16" y="${sh - 44}" width="24" height="24" rx="6" fill="${c.yellowSoft}" stroke="${c.white}" stroke-width="2"/>
    ${garment('tshirt', 20, sh - 40, 16, c.coral, c.peach)}
    <g transform="translate(${sw - 41} ${sh - 45}) scale(1.08)" fill="none" stroke="${c.white}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">
      <path d="M18.4 9.5 A7 7 0 0 0 5.8 8.6 M5.6 12.5 A7 7 0 0 0 18.2 15.4"/>
      <path d="M5.2 4.8 L5.8 8.6 L9.6 8"/>
      <path d="M18.8 19.2 L18.2 15.4 L14.4 16"/>
    </g>`;
  return tutorialSvg(`
    ${backdrop()}
    ${phone(p, screen, c.lilac, 'screen')}
    ${badge(238, 206, 24, c.turquoise, `<g transform="translate(224 192) scale(${28 / 24})">${scanGlyph(c.white)}</g>`)}
    ${badge(60, 100, 20, c.white, `<g transform="translate(47 87) scale(${26 / 24})" fill="none" ${strokeAttrs(c.darkPurple, 1.8)}><rect x="3" y="5" width="18" height="14" rx="2.5"/><circle cx="9" cy="10" r="1.8" fill="${c.darkPurple}" stroke="none"/><path d="M3.8 17.5 L9 13 L13 16 L16 13.5 L20.5 17"/></g>`)}
    ${sparkle(56, 216, 6, c.purple)}
    ${sparkle(246, 64, 7, c.yellow)}
  `);
}

function historyPicture(): string {
  const p = phoneFrame;
  const sw = p.w - 14;
  const sh = p.h - 14;
  const gap = 6;
  const colW = (sw - gap * 3) / 2;
  // Each entry is height, garment, background, fill and detail. The heights add up to 196 in both
  // columns, so with the gaps both end at 254. That is below the tab bar's top at 204: the bar,
  // drawn later, covers the lower part of the last tiles, like a list that scrolls on.
  const columns: [number, Garment, string, string, string][][] = [
    [
      [70, 'dress', c.lilac, c.purple, c.lilacDeep],
      [52, 'bag', c.peach, c.coral, c.white],
      [74, 'trousers', c.paleGrey, c.darkGrey, c.greySecondary],
    ],
    [
      [50, 'tshirt', c.turquoiseMist, c.turquoise, c.turquoiseSoft],
      [76, 'coat', c.yellowSoft, c.darkPurple, c.purple],
      [70, 'skirt', c.lilac, c.coral, c.peach],
    ],
  ];
  const tiles = columns
    .map((column, ci) => {
      // Starts again for each column and grows as the tiles are mapped, so a tile's position
      // depends on those before it. In the first column they start at 46, 122 and 180.
      let y = 46;
      return column
        .map(([h, kind, bg, fill, detail]) => {
          const x = gap + ci * (colW + gap);
          // The shorter side of the tile limits the garment. With columns 56 wide, a tile 50 high
          // gives 36, while one 70 high is limited by the width and gives 42.
          const size = Math.min(colW, h) - 14;
          const tile = `<rect x="${x}" y="${y}" width="${colW}" height="${h}" rx="8" fill="${bg}"/>
            ${garment(kind, x + (colW - size) / 2, y + (h - size) / 2, size, fill, detail)}
            <circle cx="${x + colW - 9}" cy="${y + 9}" r="5.5" fill="${c.white}"/>
            <path d="M${x + colW - 11} ${y + 7} l4 4 m0 -4 l-4 4" stroke="${c.darkGrey}" stroke-width="1.4" stroke-linecap="round"/>`;
          y += h + gap;
          return tile;
        })
        .join('');
    })
    .join('');
  const clock = `<g transform="translate(228 58) scale(${30 / 24})" fill="none" ${strokeAttrs(c.white, 2)}><circle cx="12" cy="12" r="8.6"/><path d="M12 7 V12 H8"/></g>`;
  return tutorialSvg(`
    ${backdrop()}
    ${phone(p, `${miniHeader(sw)}${tiles}${miniTabBar(sw, sh - 44, 'clock', 'histo')}`, c.white, 'screen')}
    ${badge(243, 73, 24, c.turquoise, clock)}
    ${sparkle(54, 92, 7, c.purple)}
    ${sparkle(62, 232, 5, c.yellow)}
    ${sparkle(252, 222, 5, c.purple)}
  `);
}

function wishlistPicture(): string {
  const p = phoneFrame;
  const sw = p.w - 14;
  const sh = p.h - 14;
  const gap = 7;
  const cardW = (sw - gap * 3) / 2;
  const cardH = 74;
  const cards: [Garment, string, string, string][] = [
    ['dress', c.lilac, c.purple, c.lilacDeep],
    ['sweater', c.yellowSoft, c.coral, c.peach],
    ['tshirt', c.turquoiseMist, c.turquoise, c.turquoiseSoft],
    ['bag', c.peach, c.darkPurple, c.purple],
  ];
  const grid = cards
    .map(([kind, bg, fill, detail], index) => {
      // Cards fill the rows from left to right. With cards 54.5 wide, index 3 is in column 1 and
      // row 1, at x 68.5 and y 125; it ends at 199, just above the tab bar at 204.
      const x = gap + (index % 2) * (cardW + gap);
      const y = 44 + Math.floor(index / 2) * (cardH + gap);
      const imageH = 48;
      return `<rect x="${x}" y="${y}" width="${cardW}" height="${cardH}" rx="9" fill="${c.white}" stroke="${c.paleGrey}" stroke-width="1.5"/>
        <path d="M${x} ${y + 9} A9 9 0 0 1 ${x + 9} ${y} H${x + cardW - 9} A9 9 0 0 1 ${x + cardW} ${y + 9} V${y + imageH} H${x} Z" fill="${bg}"/>
        ${garment(kind, x + cardW / 2 - 17, y + 7, 34, fill, detail)}
        <circle cx="${x + cardW - 11}" cy="${y + 11}" r="8" fill="${c.white}"/>
        ${heart(x + cardW - 11, y + 11.5, 12, c.turquoise, c.turquoise, 2)}
        <rect x="${x + 7}" y="${y + imageH + 8}" width="${cardW * 0.55}" height="5" rx="2.5" fill="${c.mediumGrey}"/>
        <rect x="${x + 7}" y="${y + imageH + 18}" width="${cardW * 0.32}" height="5" rx="2.5" fill="${c.turquoise}"/>`;
    })
    .join('');
  return tutorialSvg(`
    ${backdrop()}
    ${phone(p, `${miniHeader(sw)}${grid}${miniTabBar(sw, sh - 44, 'hanger', 'fav')}`, c.white, 'screen')}
    ${badge(243, 80, 24, c.darkPurple, heart(243, 81, 26, c.white, c.white, 1.5))}
    ${badge(58, 204, 18, c.white, heart(58, 205, 18, 'none', c.turquoise, 2.2))}
    ${sparkle(60, 80, 7, c.yellow)}
    ${sparkle(250, 226, 6, c.turquoise)}
  `);
}

// ---------------------------------------------------------------------------
// Logo, app icon, splash

function logoSvg(size: number): string {
  // Mark and word are centred on the same line: the mark spans 22 to 78 and the word 24 to 76.
  return svgDoc(
    size,
    size,
    '0 0 100 100',
    `${mark(22, 6, 56, c.turquoise, c.darkPurple)}${wordmark(24, 77, 1.0, c.darkGrey)}`,
  );
}

/** The header's logo: mark and word side by side in the middle band, since the bar is shorter than the picture. */
function headerLogoSvg(size: number): string {
  // The mark ends at 37 and the word runs from 41 to 98.2, nearly the full width, so a larger
  // scale would push the word over the edge.
  return svgDoc(
    size,
    size,
    '0 0 100 100',
    `${mark(3, 30, 34, c.turquoise, c.darkPurple)}${wordmark(41, 42, 1.1, c.darkGrey)}`,
  );
}

/** Android draws a notification's small icon from its alpha alone: the mark in white on nothing. */
function notificationIconSvg(): string {
  return svgDoc(96, 96, '0 0 48 48', mark(0, 0, 48, c.white, c.white));
}

function iconSvg(): string {
  // The mark's 600 units leave 212 on every side. The background fills the whole square, with no
  // rounded corners.
  return svgDoc(
    1024,
    1024,
    '0 0 1024 1024',
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${c.purple}"/><stop offset="1" stop-color="${c.darkPurple}"/>
    </linearGradient></defs>
    <rect width="1024" height="1024" fill="url(#bg)"/>
    ${mark(212, 212, 600, c.turquoise, c.white)}`,
  );
}

// ---------------------------------------------------------------------------
// Loader: a lens that pulses inside the viewfinder, with a ring rippling out

const LOADER_FRAMES = 30;
/**
 * Thirty frames of 40 ms make a cycle of 1.2 seconds. GIF stores delays in hundredths of a second,
 * so a multiple of 10 is kept exactly.
 */
const LOADER_DELAY_MS = 40;

/**
 * Blends each channel in a straight line, with `amount` from 0 to 1. Halfway from #58DFC4 to
 * #FFFFFF gives #acefe2. The padding keeps two digits per channel, since a value below 16 would
 * otherwise shorten the colour.
 */
function mix(from: string, to: string, amount: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16);
  const parts = [0, 1, 2].map((i) => Math.round(channel(from, i) + (channel(to, i) - channel(from, i)) * amount));
  return `#${parts.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Draws the loader at time t, from 0 up to but not including 1. Whatever moves repeats after
 * exactly one unit of t, so the first frame follows the last without a jump.
 */
function loaderFrame(t: number): string {
  const ease = (x: number) => 1 - Math.pow(1 - x, 2);
  const ring = (phase: number) => {
    // The two rings are half a cycle apart. At t 0.75 the one with phase 0.5 wraps round to k 0.25
    // and has a radius of about 25.4. As k nears 1 the ring has faded to the card's white, which
    // hides its return to the small radius.
    const k = (t + phase) % 1;
    const r = 14 + ease(k) * 26;
    // Blend towards the white card instead of using opacity: GIF has no partial transparency.
    const color = mix(c.turquoise, c.white, Math.pow(k, 1.3));
    return `<circle cx="75" cy="65" r="${r.toFixed(2)}" fill="none" stroke="${color}" stroke-width="${(4 - k * 2).toFixed(2)}"/>`;
  };
  // Swings between 0.82 and 1.18, so the lens has a radius of 8.2 to 11.8. A new ring's inner edge
  // is at 12, which means the two do not touch.
  const pulse = 1 + 0.18 * Math.sin(t * Math.PI * 2);
  const corners =
    'M31 39 V31 A10 10 0 0 1 41 21 H49 M101 21 H109 A10 10 0 0 1 119 31 V39 M119 91 V99 A10 10 0 0 1 109 109 H101 M49 109 H41 A10 10 0 0 1 31 99 V91';
  return svgDoc(
    300,
    260,
    '0 0 150 130',
    `<rect width="150" height="130" rx="18" fill="${c.white}"/>
    <path d="${corners}" fill="none" stroke="${c.turquoise}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>
    ${ring(0.5)}${ring(0)}
    <circle cx="75" cy="65" r="${(10 * pulse).toFixed(2)}" fill="${c.darkPurple}"/>
    <circle cx="${(71.5 - pulse).toFixed(2)}" cy="${(61.5 - pulse).toFixed(2)}" r="${(2.6 * pulse).toFixed(2)}" fill="${c.purple}"/>`,
  );
}

async function writeLoader(): Promise<void> {
  // Must equal the pixel size that loaderFrame() gives its SVG, because the raw bytes carry no
  // dimensions of their own.
  const width = 300;
  const height = 260;
  // The frames are drawn concurrently, but Promise.all returns them in index order. The last t is
  // 29/30, not 1, which would repeat the first frame.
  const frames = await Promise.all(
    Array.from({ length: LOADER_FRAMES }, (_, i) => rasterise(loaderFrame(i / LOADER_FRAMES))),
  );
  // The frames are stacked into one raw image, 300 by 7800, and pageHeight tells sharp where to
  // cut it into pages. loop 0 repeats for ever. Dithering is off, as its speckle would differ from
  // frame to frame on the flat areas.
  await sharp(Buffer.concat(frames), {
    raw: { width, height: height * LOADER_FRAMES, channels: 4, pageHeight: height },
  })
    .gif({
      loop: 0,
      delay: frames.map(() => LOADER_DELAY_MS),
      effort: 10,
      dither: 0,
      colours: 48,
      interFrameMaxError: 6,
    })
    .toFile(path.join(videoDir, 'Loader-infini.gif'));
}

// ---------------------------------------------------------------------------

async function main(): Promise<void> {
  // Both folders must exist before a job starts, since sharp does not create them when it writes a
  // file.
  fs.mkdirSync(imgDir, { recursive: true });
  fs.mkdirSync(videoDir, { recursive: true });

  // Each row holds a key of tabGlyphs, the file for the outline look and the file for the filled
  // one.
  const tabs: [string, string, string][] = [
    ['home', 'home.png', 'homeFull.png'],
    ['clock', 'horloge9h.png', 'horloge9hfull.png'],
    ['hanger', 'dressing.png', 'dressingFull.png'],
    ['profile', 'profile.png', 'profileFull.png'],
  ];
  const jobs: Promise<void>[] = [];
  for (const [glyph, outline, filled] of tabs) {
    // The same mask id can serve all the icons because each one is a separate SVG document.
    jobs.push(writePng(outline, tabIconSvg(tabGlyphs[glyph]('outline', 'cut'))));
    jobs.push(writePng(filled, tabIconSvg(tabGlyphs[glyph]('filled', 'cut'))));
  }
  jobs.push(
    writePng('scan.png', tabIconSvg(scanGlyph(c.white))),
    writePng('logo.png', headerLogoSvg(300)),
    writePng('splash.png', logoSvg(600)),
    writePng('notification-icon.png', notificationIconSvg()),
    writePng('1ntro-tuto.png', introPicture()),
    writePng('2_Tuto-photo.png', cameraPicture()),
    writePng('4_Tuto-histo.png', historyPicture()),
    writePng('5_Tuto-fav.png', wishlistPicture()),
    writeLoader(),
  );
  // The listing below reads the folders, so the files have to be complete by then. If one job
  // fails, main() rejects here and the store icon is not drawn, though other pictures may already
  // have been replaced.
  await Promise.all(jobs);
  // The store icon must be opaque.
  await sharp(Buffer.from(iconSvg()))
    .flatten({ background: c.darkPurple })
    .png({ compressionLevel: 9, palette: true, quality: 100, dither: 0.8 })
    .toFile(path.join(imgDir, 'icon.png'));

  // Lists everything in the two folders, not just what this run wrote, so each file there has to
  // be an image sharp can read.
  for (const dir of [imgDir, videoDir]) {
    for (const file of fs.readdirSync(dir).sort()) {
      const full = path.join(dir, file);
      // With `animated`, sharp treats the frames as one tall image, so the height printed is
      // pageHeight where there is one: 260 for the loader, not 7800.
      const meta = await sharp(full, { animated: true }).metadata();
      const kb = (fs.statSync(full).size / 1024).toFixed(1);
      const frames = meta.pages && meta.pages > 1 ? `, ${meta.pages} frames` : '';
      console.log(
        `${path.relative(rootDir, full)}  ${meta.width}×${meta.pageHeight ?? meta.height}${frames}  ${kb} kB`,
      );
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
