/** Every garment class the app knows, in the order of its category list. */
export const CLASSES = [
  'Coat_women',
  'Jacket_women',
  'Sweater_women',
  'Dress_women',
  'Sweatshirt_women',
  'Shirt_women',
  'Suit_women',
  'Tshirt_women',
  'Polo_women',
  'Jean_women',
  'Trouser_women',
  'Skirt_women',
  'Short_women',
  'Playsuit_women',
] as const;

export type GarmentClass = (typeof CLASSES)[number];

export function isGarmentClass(value: unknown): value is GarmentClass {
  return typeof value === 'string' && (CLASSES as readonly string[]).includes(value);
}

/** One product of the catalogue as kept on disk. */
export type CatalogueProduct = {
  productID: number;
  className: GarmentClass;
  brand: string;
  title: string;
  price: string;
  colour: string;
  pattern: string;
  /** File name of its picture in the catalogue's images folder. */
  file: string;
};

export type InspirationPhoto = {
  className: GarmentClass;
  edito: boolean;
  file: string;
};

/** A product as the search and wishlist answers give it. */
export type ProductAnswer = {
  productID: number;
  id: string;
  brand: string;
  title: string;
  image: string;
  price: string;
  url: string;
};
