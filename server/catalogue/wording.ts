/*
 * Writes the French texts of the catalogue and of the search answers. Titles and prices come from
 * the Random passed in, which planProduct shares between them, so the number and order of draws
 * here are part of what makes a catalogue repeatable. The sentence above the results uses no
 * randomness: it is put together from fixed tables by class. In both, the gender of the noun
 * chooses the form of the colour.
 */
import type { Random } from '../random';
import type { Colour } from './palette';
import type { Pattern } from './render';
import type { GarmentClass } from './types';

/** Invented shops' brands; a few are written differently by different shops, as real feeds do. */
export const BRANDS = [
  'Maison Lune',
  'MAISON LUNE',
  'Atelier Nord',
  'atelier nord',
  'Les Tisseuses',
  'Sézane Rive',
  'Boréal',
  'BORÉAL',
  'Petit Jour',
  'Clémentine & Co',
  'Rue des Lilas',
  'rue des lilas',
  'Onze Paris',
  'Mistral',
  'Cotonnade',
  'Brume',
  'Sable Doré',
  'Jeanne Garance',
  'Loulou Marin',
  'Vent du Sud',
  'Nuits Blanches',
  'Fil à Fil',
  'FIL À FIL',
  'Coquelicot',
  'Héloïse B.',
  'Terre de Sienne',
  'Bleu Céleste',
  'Amandine',
  'Les Copines',
  'Studio Oberkampf',
  'Paloma',
  'Garçonne',
  'Belle Île',
  'Comptoir 47',
  'Nébuleuse',
  'Azur Atelier',
];

/**
 * The gender belongs to the noun, not to the class: a playsuit may be the masculine "Combishort"
 * or the feminine "Combinaison courte".
 */
type Noun = { word: string; feminine: boolean };

/**
 * Capitalised, since the noun opens the title. Changing a list's length or order changes what the
 * same draw picks, and so the titles of an existing seed.
 */
const NOUNS: Record<GarmentClass, Noun[]> = {
  Coat_women: [
    { word: 'Manteau', feminine: false },
    { word: 'Trench', feminine: false },
    { word: 'Caban', feminine: false },
  ],
  Jacket_women: [
    { word: 'Veste', feminine: true },
    { word: 'Blouson', feminine: false },
    { word: 'Blazer', feminine: false },
  ],
  Sweater_women: [
    { word: 'Pull', feminine: false },
    { word: 'Pull col rond', feminine: false },
    { word: 'Gilet', feminine: false },
  ],
  Dress_women: [
    { word: 'Robe', feminine: true },
    { word: 'Robe midi', feminine: true },
    { word: 'Robe patineuse', feminine: true },
  ],
  Sweatshirt_women: [
    { word: 'Sweat à capuche', feminine: false },
    { word: 'Hoodie', feminine: false },
  ],
  Shirt_women: [
    { word: 'Chemise', feminine: true },
    { word: 'Chemise oversize', feminine: true },
    { word: 'Blouse', feminine: true },
  ],
  Suit_women: [
    { word: 'Tailleur pantalon', feminine: false },
    { word: 'Costume', feminine: false },
    { word: 'Ensemble tailleur', feminine: false },
  ],
  Tshirt_women: [
    { word: 'T-shirt', feminine: false },
    { word: 'Tee-shirt col rond', feminine: false },
    { word: 'Top', feminine: false },
  ],
  Polo_women: [
    { word: 'Polo', feminine: false },
    { word: 'Polo manches courtes', feminine: false },
  ],
  Jean_women: [
    { word: 'Jean slim', feminine: false },
    { word: 'Jean droit', feminine: false },
    { word: 'Jean skinny', feminine: false },
  ],
  Trouser_women: [
    { word: 'Pantalon large', feminine: false },
    { word: 'Pantalon fluide', feminine: false },
    { word: 'Pantalon à pinces', feminine: false },
  ],
  Skirt_women: [
    { word: 'Jupe', feminine: true },
    { word: 'Jupe trapèze', feminine: true },
    { word: 'Jupe plissée', feminine: true },
  ],
  Short_women: [
    { word: 'Short', feminine: false },
    { word: 'Short en lin', feminine: false },
    { word: 'Bermuda', feminine: false },
  ],
  Playsuit_women: [
    { word: 'Combishort', feminine: false },
    { word: 'Combinaison courte', feminine: true },
  ],
};

/**
 * Drawn without regard to the noun or the pattern, so a title can name a material next to any
 * garment.
 */
const MATERIALS = [
  'en coton',
  'en laine',
  'en lin',
  'en viscose',
  'en coton bio',
  'en maille',
  'en velours',
  'en denim',
  'en satin',
];

/**
 * Typed by Pattern, so a new pattern does not compile until it has an entry here.
 */
const PATTERN_WORDS: Record<Pattern, string> = {
  uni: '',
  rayures: 'à rayures',
  carreaux: 'à carreaux',
  pois: 'à pois',
  fleuri: 'à fleurs',
  chine: 'chiné',
  denim: 'délavé',
};

/**
 * Adds the stray whitespace of a raw feed, so titles must not be assumed trimmed. Each chance is
 * tried only if the one before failed: about 12% get a leading space, 10.6% two trailing spaces,
 * 3.9% a newline, and 73.6% stay as they are.
 */
function padded(title: string, random: Random): string {
  if (random.chance(0.12)) return ` ${title}`;
  if (random.chance(0.12)) return `${title}  `;
  if (random.chance(0.05)) return `\n${title} `;
  return title;
}

/**
 * Joins noun, optional material, optional pattern and colour, in that order: a striped cotton
 * dress starts "Robe en coton à rayures" and ends with the feminine form of its colour.
 */
export function titleOf(className: GarmentClass, colour: Colour, pattern: Pattern, random: Random): string {
  const noun = random.pick(NOUNS[className]);
  const parts = [noun.word];
  // The material is drawn only when the chance succeeds, so titles use differing numbers of draws,
  // and the price drawn next from the same generator depends on that.
  if (random.chance(0.6)) parts.push(random.pick(MATERIALS));
  if (PATTERN_WORDS[pattern]) parts.push(PATTERN_WORDS[pattern]);
  parts.push(noun.feminine ? colour.feminine : colour.masculine);
  return padded(parts.join(' '), random);
}

/**
 * Bounds for the whole euros only; priceOf appends the decimals afterwards.
 */
const PRICE_RANGES: Record<GarmentClass, [number, number]> = {
  Coat_women: [79, 390],
  Jacket_women: [49, 260],
  Sweater_women: [25, 150],
  Dress_women: [29, 220],
  Sweatshirt_women: [25, 110],
  Shirt_women: [25, 130],
  Suit_women: [119, 480],
  Tshirt_women: [9, 49],
  Polo_women: [19, 89],
  Jean_women: [35, 160],
  Trouser_women: [29, 140],
  Skirt_women: [19, 120],
  Short_women: [15, 69],
  Playsuit_women: [25, 120],
};

/** A price as shop feeds write it: "49,99", "120", "59.90", "19.999", now and then "not available". */
export function priceOf(className: GarmentClass, random: Random): string {
  // Decided first, so these products draw neither an amount nor a format. Code that reads prices
  // must accept text without any digit.
  if (random.chance(0.03)) return 'not available';
  const [low, high] = PRICE_RANGES[className];
  // Rounded down before any decimals are added: a draw of 48.7 for a T-shirt becomes 48, and may
  // end up as "48,99".
  const euros = Math.floor(random.range(low, high));
  // One roll chooses the format: 40% have a decimal comma, 30% are whole euros, 24% have a decimal
  // point and 6% have three decimals. With 19 euros, a roll of 0.5 gives "19" and 0.96 can give
  // "19.999".
  const roll = random.next();
  if (roll < 0.4) return `${euros},${random.pick(['99', '95', '90', '50', '00'])}`;
  if (roll < 0.7) return String(euros);
  if (roll < 0.94) return `${euros}.${random.pick(['99', '90', '50', '95'])}`;
  return `${euros}.${random.pick(['999', '990', '499'])}`;
}

/**
 * Lower case and one per class, because these stand inside a sentence and a ranking yields only
 * the class, not the noun of a particular title.
 */
const CLASS_NOUNS: Record<GarmentClass, Noun> = {
  Coat_women: { word: 'manteau', feminine: false },
  Jacket_women: { word: 'veste', feminine: true },
  Sweater_women: { word: 'pull', feminine: false },
  Dress_women: { word: 'robe', feminine: true },
  Sweatshirt_women: { word: 'sweat', feminine: false },
  Shirt_women: { word: 'chemise', feminine: true },
  Suit_women: { word: 'tailleur', feminine: false },
  Tshirt_women: { word: 't-shirt', feminine: false },
  Polo_women: { word: 'polo', feminine: false },
  Jean_women: { word: 'jean', feminine: false },
  Trouser_women: { word: 'pantalon', feminine: false },
  Skirt_women: { word: 'jupe', feminine: true },
  Short_women: { word: 'short', feminine: false },
  Playsuit_women: { word: 'combishort', feminine: false },
};

/**
 * Each one opens the sentence and has no closing punctuation, as styleSentence adds the colon
 * itself.
 */
const STYLES: Record<GarmentClass, string> = {
  Coat_women: 'Un style chic et chaleureux',
  Jacket_women: 'Un style urbain et structuré',
  Sweater_women: 'Un style cosy et douillet',
  Dress_women: 'Un style féminin et léger',
  Sweatshirt_women: 'Un style sportswear décontracté',
  Shirt_women: 'Un style élégant et intemporel',
  Suit_women: 'Un style working girl affirmé',
  Tshirt_women: 'Un style casual de tous les jours',
  Polo_women: 'Un style preppy et sportif',
  Jean_women: 'Un style denim indémodable',
  Trouser_women: 'Un style fluide et raffiné',
  Skirt_women: 'Un style romantique et facile à porter',
  Short_women: 'Un style estival et détendu',
  Playsuit_women: 'Un style bohème pour les beaux jours',
};

/** The sentence shown above the results: the style, the garment and its colour. */
/** The sentence above a search's results: the style of its first garment, then every garment by name and colour. */
export function styleSentence(garments: { className: GarmentClass; colour: Colour }[]): string {
  // Article and colour both follow the noun: a dress gives "une robe" with the feminine colour, a
  // coat "un manteau" with the masculine one.
  const named = garments.map(({ className, colour }) => {
    const noun = CLASS_NOUNS[className];
    return `${noun.feminine ? 'une' : 'un'} ${noun.word} ${noun.feminine ? colour.feminine : colour.masculine}`;
  });
  // Commas separate all but the last item, which follows "et": two garments read "A et B", three
  // "A, B et C". The list must not be empty, since the first garment is read below for its style;
  // matchOutfit in ranking.ts returns at least one.
  const list = named.length > 1 ? `${named.slice(0, -1).join(', ')} et ${named[named.length - 1]}` : named[0];
  // The pronoun agrees in number with the garments, not in gender: "lui" for one, "leur" for
  // several.
  const pronoun = named.length > 1 ? 'leur' : 'lui';
  // French typography: a no-break space before the colon.
  return `${STYLES[garments[0].className]}\u00a0: ${list}. Voici des pièces qui ${pronoun} ressemblent.`;
}
