import type { FastifyInstance } from 'fastify';

import type { ProductAnswer } from '../catalogue/types';
import { currentPrice, deleteHistoryEntry, mergeGuest, withOrigin, type ServiceContext } from '../context';
import { HttpError, isPlainObject } from '../http';
import { identityOf } from '../identity';

const ACTIONS = ['gethisto', 'delete_historique', 'getwishlist', 'add_wishlist', 'delete_wishlist'] as const;
type Action = (typeof ACTIONS)[number];

/** A `request_id` or `image_id` as we key it: the app sends back the JSON value it was given. */
function keyOf(body: Record<string, unknown>, member: 'request_id' | 'image_id'): string {
  const value = body[member];
  if (typeof value === 'string' && value !== '' && value.length <= 200) return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new HttpError(400, `\`${member}\` est manquant ou invalide.`);
}

export function registerUserData(app: FastifyInstance, context: ServiceContext): void {
  const { store } = context;

  app.post('/prodv2/user_data_management', async (request) => {
    const body = request.body;
    if (!isPlainObject(body)) throw new HttpError(400, 'Le corps de la requête doit être un objet JSON.');
    const identity = await identityOf(request, body, context.accounts);
    const etat = body.etat;
    if (typeof etat !== 'string' || !(ACTIONS as readonly string[]).includes(etat)) {
      // Only a text is repeated in the answer: turning anything else into text may never end (deep nesting).
      throw new HttpError(400, `Action inconnue : ${typeof etat === 'string' ? etat.slice(0, 40) : typeof etat}.`);
    }
    const action = etat as Action;
    const origin = context.publicOrigin;
    const owner = identity.owner;

    const historique = () =>
      owner
        ? store.history(owner).map((row) => ({ url: `${origin}/photos/${row.photo}`, request_id: row.request_id }))
        : [];
    const wishlist = () => {
      if (!owner) return [];
      const { prices, histories } = store.wishPrices(owner);
      return store.wishes(owner).map((row) => {
        const product = JSON.parse(row.product) as ProductAnswer;
        return {
          ...withOrigin(product, origin),
          price: currentPrice(context, product, prices),
          type: row.type,
          request_id: row.request_id,
          liked_price: row.liked_price ?? product.price,
          price_history: (histories.get(product.productID) ?? []).map((point) => ({
            price: point.price,
            at: new Date(point.at).toISOString(),
          })),
        };
      });
    };

    // Members are checked before anything is written, so that a bad request changes nothing.
    const requestId = action === 'gethisto' || action === 'getwishlist' ? null : keyOf(body, 'request_id');
    const imageId = action === 'add_wishlist' || action === 'delete_wishlist' ? keyOf(body, 'image_id') : null;
    if (owner) mergeGuest(store, identity);

    switch (action) {
      case 'gethisto':
        return { historique: historique() };
      case 'delete_historique':
        if (owner && requestId) deleteHistoryEntry(context, owner, requestId);
        return { historique: historique() };
      case 'getwishlist':
        return { wishlist: wishlist() };
      case 'add_wishlist': {
        if (!owner || !requestId || !imageId) return { wishlist: [] };
        const search = store.findSearch(requestId);
        if (!search) throw new HttpError(404, 'Recherche inconnue.');
        const items = JSON.parse(search.items) as ProductAnswer[];
        const product = items.find((item) => String(item.id) === imageId);
        if (!product) throw new HttpError(404, 'Produit inconnu dans cette recherche.');
        // A search of an outfit answers a group per garment: the product's own class is its group's.
        const className = context.catalogue.product(product.productID)?.className ?? search.class;
        store.addWish(owner, requestId, imageId, className, product, currentPrice(context, product));
        return { wishlist: wishlist() };
      }
      case 'delete_wishlist':
        if (owner && requestId && imageId) store.deleteWish(owner, requestId, imageId);
        return { wishlist: wishlist() };
    }
  });
}
