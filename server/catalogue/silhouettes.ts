import type { Random } from '../random';
import type { GarmentClass } from './types';

/** Drawing space of every garment: 300 × 400 units, the garment symmetric about x = 150. */
export const CANVAS = { width: 300, height: 400 };
const CX = 150;

type Point = [number, number];

/**
 * Right halves of each outline, from the top of the centre line to the bottom of it, as offsets from the centre.
 * Mirrored, they close into the whole garment; a centre point in between (a crotch, a V neck) joins the two sides.
 */
const HALF_OUTLINES: Record<GarmentClass, Point[]> = {
  Tshirt_women: [
    [0, 76],
    [28, 58],
    [78, 72],
    [118, 128],
    [96, 152],
    [72, 132],
    [74, 322],
    [0, 322],
  ],
  Polo_women: [
    [0, 84],
    [12, 64],
    [20, 44],
    [36, 56],
    [70, 70],
    [104, 106],
    [88, 132],
    [64, 118],
    [66, 330],
    [0, 338],
  ],
  Shirt_women: [
    [0, 80],
    [14, 60],
    [22, 42],
    [36, 54],
    [70, 66],
    [118, 290],
    [94, 300],
    [64, 132],
    [66, 330],
    [30, 342],
    [0, 356],
  ],
  Sweater_women: [
    [0, 70],
    [32, 54],
    [84, 72],
    [130, 292],
    [104, 304],
    [78, 140],
    [82, 300],
    [72, 326],
    [0, 326],
  ],
  Sweatshirt_women: [
    [0, 16],
    [30, 22],
    [46, 46],
    [44, 68],
    [86, 84],
    [126, 298],
    [100, 310],
    [76, 150],
    [80, 310],
    [72, 334],
    [0, 334],
  ],
  Jacket_women: [
    [0, 172],
    [26, 60],
    [76, 68],
    [116, 280],
    [92, 290],
    [70, 136],
    [76, 292],
    [0, 298],
  ],
  Coat_women: [
    [0, 146],
    [22, 58],
    [40, 44],
    [82, 70],
    [120, 286],
    [96, 296],
    [74, 140],
    [94, 386],
    [0, 386],
  ],
  Dress_women: [
    [0, 92],
    [28, 72],
    [34, 40],
    [44, 40],
    [54, 110],
    [44, 176],
    [112, 380],
    [0, 388],
  ],
  Playsuit_women: [
    [0, 92],
    [28, 72],
    [34, 40],
    [44, 40],
    [58, 112],
    [50, 200],
    [66, 240],
    [74, 324],
    [14, 330],
    [0, 262],
  ],
  Suit_women: [
    [0, 132],
    [24, 48],
    [70, 56],
    [106, 212],
    [86, 220],
    [64, 110],
    [66, 222],
    [58, 390],
    [16, 390],
    [0, 250],
  ],
  Jean_women: [
    [0, 40],
    [56, 40],
    [64, 110],
    [52, 262],
    [46, 386],
    [16, 386],
    [10, 262],
    [0, 150],
  ],
  Trouser_women: [
    [0, 40],
    [60, 40],
    [70, 120],
    [86, 386],
    [22, 386],
    [0, 176],
  ],
  Skirt_women: [
    [0, 118],
    [52, 118],
    [62, 168],
    [102, 300],
    [0, 308],
  ],
  Short_women: [
    [0, 118],
    [58, 118],
    [68, 170],
    [82, 262],
    [12, 268],
    [0, 214],
  ],
};

/** Seams, pockets and buttons, drawn as strokes over the fill (offsets from the centre, right side mirrored). */
const DETAILS: Partial<Record<GarmentClass, string[]>> = {
  Polo_women: ['M0 84 L0 130', 'M0 98 h0.1', 'M0 116 h0.1'],
  Shirt_women: ['M0 80 L0 350', 'M0 110 h0.1', 'M0 160 h0.1', 'M0 210 h0.1', 'M0 260 h0.1', 'M0 310 h0.1'],
  Sweater_women: ['M-72 304 L72 304', 'M104 284 L128 276'],
  Sweatshirt_women: ['M-22 70 Q0 30 22 70', 'M-40 250 L40 250 L50 300 L-50 300 Z', 'M-72 312 L72 312'],
  Jacket_women: ['M40 200 L66 200', 'M-40 200 L-66 200', 'M0 200 h0.1', 'M0 250 h0.1'],
  Coat_women: [
    'M8 180 h0.1',
    'M8 240 h0.1',
    'M8 300 h0.1',
    'M-8 180 h0.1',
    'M-8 240 h0.1',
    'M-8 300 h0.1',
    'M40 250 L70 250',
  ],
  Dress_women: ['M-44 176 L44 176'],
  Playsuit_women: ['M-50 200 L50 200'],
  Suit_women: ['M0 170 h0.1', 'M-66 222 L66 222', 'M36 160 L60 160'],
  Jean_women: ['M-56 56 L56 56', 'M20 56 Q30 90 56 92', 'M-20 56 Q-30 90 -56 92', 'M0 56 L0 150'],
  Trouser_women: ['M-60 58 L60 58', 'M44 58 L54 386'],
  Skirt_women: ['M-54 132 L54 132'],
  Short_women: ['M-60 134 L60 134', 'M22 134 Q30 160 62 162'],
};

export type Silhouette = { outline: string; details: string[] };

function pathOf(points: Point[]): string {
  return `M${points.map(([x, y]) => `${x.toFixed(1)} ${y.toFixed(1)}`).join(' L')} Z`;
}

/**
 * The outline of one product of a class: the class shape, widened or narrowed, lengthened or shortened,
 * and every corner moved a little, so that no two products are drawn alike.
 */
export function silhouetteOf(className: GarmentClass, random: Random): Silhouette {
  const half = HALF_OUTLINES[className];
  const widen = random.range(0.9, 1.08);
  const lengthen = random.range(0.93, 1.05);
  const top = half[0][1];
  const transform = ([dx, y]: Point): Point => [
    dx * widen + (dx === 0 ? 0 : random.range(-3, 3)),
    top + (y - top) * lengthen + random.range(-3, 3),
  ];
  const right = half.map(transform);
  right[0][0] = 0;
  right[right.length - 1][0] = 0;
  const left = right
    .slice(1, -1)
    .reverse()
    .map(([dx, y]): Point => [-dx, y]);
  const points = [...right, ...left].map(([dx, y]): Point => [CX + dx, y]);
  // Centre the garment vertically so that every class sits in the middle of its picture.
  const ys = points.map(([, y]) => y);
  const shift = (CANVAS.height - (Math.min(...ys) + Math.max(...ys))) / 2;
  const outline = pathOf(points.map(([x, y]) => [x, y + shift]));
  const details = (DETAILS[className] ?? []).map(
    (d) =>
      `<g transform="translate(${CX} ${(top - top * lengthen + shift).toFixed(1)}) scale(${widen.toFixed(3)} ${lengthen.toFixed(3)})"><path d="${d}"/></g>`,
  );
  return { outline, details };
}
