import type { Product, ResultGroup } from '@/navigation/types';

/** One product as the grid and the card read it, built from a search answer or a wishlist entry. */
export type GridProduct = {
  idProduct: unknown;
  brand: string;
  title: string;
  idImage: unknown;
  image: string;
  price: string;
  type: string;
  /** Flipped in place by the grid's like and unlike. */
  liked: boolean;
  url: string;
  idRequest: unknown;
  /** On the wishlist, when the backend sends it: the price text when the product was liked. */
  likedPrice?: string;
  /** On the wishlist, when the backend sends it: the product's last prices, oldest first. */
  priceHistory?: PricePoint[];
  /** On the wishlist, when the backend pushed a drop of it to the user's phones: the lowest price pushed. */
  pushedPrice?: string;
};

/** One price of a product's history: the price text and when it took effect (an ISO date). */
export type PricePoint = { price: string; at: string };

/** "unlike" on the results (hearts), "delete" on the wishlist (crosses). */
export type GridAction = 'unlike' | 'delete' | (string & {});

/** What the grid and the cards need of the navigator. */
export type ProductNavigation = {
  navigate: (name: 'Browser', params: { url: string; priceHistory?: PricePoint[] }) => void;
};

export type { Product, ResultGroup };

/** What the results screen and its sheets need of the navigator. */
export type ResultsNavigation = ProductNavigation & {
  navigate: (name: 'Results', params: undefined, options: { merge: boolean }) => void;
};
