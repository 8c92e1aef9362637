/**
 * Holds the fixed list of garment colours and converts between hex, RGB and Lab. Garments refer to
 * a colour by its key, which a lookup turns back into the full entry. An observed RGB value takes
 * the other path: it and each palette hex are converted to Lab, and the closest entry wins. Hex
 * strings are a # followed by six digits, and channels run from 0 to 255.
 */
export type Colour = { key: string; masculine: string; feminine: string; hex: string };

/** The shop colours, with their French names as an adjective agrees with a garment. */
export const COLOURS: Colour[] = [
  { key: 'noir', masculine: 'noir', feminine: 'noire', hex: '#1e1e20' },
  { key: 'blanc', masculine: 'blanc', feminine: 'blanche', hex: '#f4f3ef' },
  { key: 'ecru', masculine: 'écru', feminine: 'écrue', hex: '#e9dfc8' },
  { key: 'gris', masculine: 'gris', feminine: 'grise', hex: '#8b8e93' },
  { key: 'anthracite', masculine: 'anthracite', feminine: 'anthracite', hex: '#3e4246' },
  { key: 'beige', masculine: 'beige', feminine: 'beige', hex: '#d5bf99' },
  { key: 'camel', masculine: 'camel', feminine: 'camel', hex: '#b7844a' },
  { key: 'marron', masculine: 'marron', feminine: 'marron', hex: '#6a4128' },
  { key: 'marine', masculine: 'bleu marine', feminine: 'bleu marine', hex: '#1f2a48' },
  { key: 'bleu', masculine: 'bleu', feminine: 'bleue', hex: '#2c5eaa' },
  { key: 'ciel', masculine: 'bleu ciel', feminine: 'bleu ciel', hex: '#92bbe0' },
  { key: 'jean', masculine: 'bleu jean', feminine: 'bleu jean', hex: '#3d5d88' },
  { key: 'rouge', masculine: 'rouge', feminine: 'rouge', hex: '#b5212c' },
  { key: 'bordeaux', masculine: 'bordeaux', feminine: 'bordeaux', hex: '#6c1b2c' },
  { key: 'rose', masculine: 'rose', feminine: 'rose', hex: '#e69ab2' },
  { key: 'poudre', masculine: 'rose poudré', feminine: 'rose poudré', hex: '#e6c3c0' },
  { key: 'orange', masculine: 'orange', feminine: 'orange', hex: '#e2782c' },
  { key: 'moutarde', masculine: 'jaune moutarde', feminine: 'jaune moutarde', hex: '#d2a31a' },
  { key: 'jaune', masculine: 'jaune', feminine: 'jaune', hex: '#f0d34a' },
  { key: 'vert', masculine: 'vert', feminine: 'verte', hex: '#2f7e4b' },
  { key: 'kaki', masculine: 'kaki', feminine: 'kaki', hex: '#6b6a3b' },
  { key: 'menthe', masculine: "vert d'eau", feminine: "vert d'eau", hex: '#a0d4c1' },
  { key: 'violet', masculine: 'violet', feminine: 'violette', hex: '#6d3f90' },
  { key: 'lilas', masculine: 'lilas', feminine: 'lilas', hex: '#b9a2d4' },
];

/**
 * An unknown key gives the first entry, noir, rather than undefined, so callers need no check but
 * a typo stays silent.
 */
export function colourByKey(key: string): Colour {
  return COLOURS.find((colour) => colour.key === key) ?? COLOURS[0];
}

export function hexToRgb(hex: string): [number, number, number] {
  // For #2c5eaa the shifts and masks yield 44, 94 and 170.
  const value = parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

export function rgbToHex([r, g, b]: [number, number, number]): string {
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  // The extra bit above the red channel preserves leading zeros: (0, 94, 170) becomes 1005eaa, and
  // dropping the first digit leaves 005eaa.
  return `#${((1 << 24) | (clamp(r) << 16) | (clamp(g) << 8) | clamp(b)).toString(16).slice(1)}`;
}

/** Mixes a colour towards black (amount < 0) or white (amount > 0). */
export function shade(hex: string, amount: number): string {
  const rgb = hexToRgb(hex);
  const target = amount < 0 ? 0 : 255;
  const t = Math.abs(amount);
  // Each channel moves the fraction t of its way to the target: at 0.5, #8b8e93 goes from (139,
  // 142, 147) to (197, 199, 201). An amount of 0 changes nothing.
  return rgbToHex(rgb.map((v) => v + (target - v) * t) as [number, number, number]);
}

/** A rough CIE Lab, enough to name the nearest colour. */
export function rgbToLab([r, g, b]: [number, number, number]): [number, number, number] {
  // Undoes the sRGB gamma, since the matrix below applies to linear light.
  const linear = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const [lr, lg, lb] = [linear(r), linear(g), linear(b)];
  // Dividing by the white point brings white to about 1 on each axis, hence to a lightness near
  // 100 with a and b near 0.
  const x = (lr * 0.4124 + lg * 0.3576 + lb * 0.1805) / 0.95047;
  const y = lr * 0.2126 + lg * 0.7152 + lb * 0.0722;
  const z = (lr * 0.0193 + lg * 0.1192 + lb * 0.9505) / 1.08883;
  // Near black the cube root is too steep, so a straight line takes over; the two meet at
  // 0.008856.
  const f = (t: number) => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);
  return [116 * f(y) - 16, 500 * (f(x) - f(y)), 200 * (f(y) - f(z))];
}

/** The palette colour nearest to an observed one. */
export function nearestColour(rgb: [number, number, number]): Colour {
  const lab = rgbToLab(rgb);
  let best = COLOURS[0];
  let bestDistance = Infinity;
  for (const colour of COLOURS) {
    const other = rgbToLab(hexToRgb(colour.hex));
    const distance = (lab[0] - other[0]) ** 2 + (lab[1] - other[1]) ** 2 + (lab[2] - other[2]) ** 2;
    // Squared distances rank like real ones, so no root is needed. The strict comparison lets the
    // earlier entry win a tie.
    if (distance < bestDistance) {
      bestDistance = distance;
      best = colour;
    }
  }
  return best;
}
