import type { CatalogueProduct, GarmentClass, ProductAnswer } from '../catalogue/types';
import { withOrigin } from '../context';

/** A catalogue product as the answers give it, its addresses relative to the server. */
export function productAnswer(product: CatalogueProduct): ProductAnswer {
  return {
    productID: product.productID,
    id: `img-${product.productID}`,
    brand: product.brand,
    title: product.title,
    image: `/catalogue/images/${product.file}`,
    price: product.price,
    url: `/shop/${product.productID}`,
  };
}

/** A product of a search's answer, and the price it is shown at. */
export type PricedItem = { product: CatalogueProduct; price: string };
export type PricedGroup = { class: GarmentClass; items: PricedItem[] };

/**
 * A product's JSON text, whole at its catalogue price, and cut where its price goes for any other price. Each is
 * a flat string of its own, as `JSON.stringify` made it, so that joining them copies it and walks nothing.
 */
type Pieces = { whole: string; head: string; tail: string };

// Values have their quotes escaped in JSON text: unescaped, this can only be the key.
const PRICE_AT = ',"price":0,';

function pieces(answer: ProductAnswer & { class?: string }): Pieces {
  const cut = JSON.stringify({ ...answer, price: 0 });
  const at = cut.indexOf(PRICE_AT) + PRICE_AT.length - 2;
  return { whole: JSON.stringify(answer), head: cut.slice(0, at), tail: cut.slice(at + 1) };
}

const priced = ({ whole, head, tail }: Pieces, { product, price }: PricedItem) =>
  price === product.price ? whole : head + JSON.stringify(price) + tail;

/**
 * The search's answer and the items it keeps, written as the very text `JSON.stringify` gives for them, from
 * each product's JSON made once: a search then builds and walks no object for its products.
 */
export class SearchText {
  /** Each product as answered, with the origin its addresses were made with. */
  private answered = new Map<number, Pieces>();
  private origin: string | undefined;
  /** Each product as kept, its addresses relative to the server, with the class of the group it was in. */
  private readonly kept = new Map<number, Pieces & { className: string }>();

  /** `{ results: [{ class, items }], sentence, request_id }`, its items' addresses under `origin`. */
  answer(groups: readonly PricedGroup[], sentence: string, requestId: string, origin: string): string {
    if (origin !== this.origin) {
      this.origin = origin;
      this.answered = new Map();
    }
    const results = groups.map((group) => {
      const items = group.items.map((item) => {
        let answer = this.answered.get(item.product.productID);
        if (!answer) {
          answer = pieces(withOrigin(productAnswer(item.product), origin));
          this.answered.set(item.product.productID, answer);
        }
        return priced(answer, item);
      });
      return `{"class":${JSON.stringify(group.class)},"items":[${items.join(',')}]}`;
    });
    return `{"results":[${results.join(',')}],"sentence":${JSON.stringify(sentence)},"request_id":${JSON.stringify(requestId)}}`;
  }

  /** The items kept with the search: each product as answered, its addresses relative, with its group's class. */
  keptItems(groups: readonly PricedGroup[]): string {
    const items: string[] = [];
    for (const group of groups) {
      for (const item of group.items) {
        let kept = this.kept.get(item.product.productID);
        if (kept?.className !== group.class) {
          kept = { ...pieces({ ...productAnswer(item.product), class: group.class }), className: group.class };
          this.kept.set(item.product.productID, kept);
        }
        items.push(priced(kept, item));
      }
    }
    return `[${items.join(',')}]`;
  }
}
