import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import { currentPrice, holderOf, withOrigin, type ServiceContext } from '../context';
import { HttpError, isPlainObject } from '../http';
import { identityOf } from '../identity';
import { isExpoPushToken, lowestPrice } from '../push/drops';
import type { Holder, HistoryRow, WishEntry } from '../store/types';

const ACTIONS = [
  'gethisto',
  'delete_historique',
  'getwishlist',
  'add_wishlist',
  'delete_wishlist',
  'set_push_token',
  'delete_push_token',
] as const;
type Action = (typeof ACTIONS)[number];

/** A `request_id` or `image_id` as we key it: the app sends back the JSON value it was given. */
function keyOf(body: Record<string, unknown>, member: 'request_id' | 'image_id'): string {
  // Numbers become text, so 12 and "12" are the same key. Empty text, text over 200 characters and
  // other types get a 400, so a returned key is never empty.
  const value = body[member];
  if (typeof value === 'string' && value !== '' && value.length <= 200) return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new HttpError(400, `\`${member}\` est manquant ou invalide.`);
}

/** Removes a history entry; the search's photo goes with the last entry that shows it. */
async function deleteHistoryEntry(
  context: ServiceContext,
  holder: Holder,
  requestId: string,
  log: FastifyBaseLogger,
): Promise<HistoryRow[]> {
  const { history, unshown } = await context.store.searches.deleteHistory(holder, requestId);
  if (unshown) {
    // The entry is gone either way: a photo that could not be removed is only logged.
    await context.photos
      .delete(unshown)
      .catch((error: unknown) => log.warn({ err: error, photo: unshown }, 'photo left behind'));
  }
  return history;
}

function pushedPrice(entry: WishEntry): { pushed_price?: string } {
  const lowest = lowestPrice(entry.pushed_prices);
  return lowest === undefined ? {} : { pushed_price: lowest };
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
    const holder = holderOf(identity);

    const historique = (rows: HistoryRow[]) =>
      rows.map((row) => ({ url: `${origin}/photos/${row.photo}`, request_id: row.request_id }));
    const wishlist = (entries: WishEntry[]) =>
      entries.map((entry) => ({
        ...withOrigin(entry.product, origin),
        price: currentPrice(context.catalogue, entry.product, entry.moved_price),
        type: entry.type,
        request_id: entry.request_id,
        liked_price: entry.liked_price ?? entry.product.price,
        price_history: entry.price_history.map((point) => ({
          price: point.price,
          at: new Date(point.at).toISOString(),
        })),
        // The lowest price of this product pushed to the owner's phones (or on its way): the app does not
        // announce that drop again.
        ...pushedPrice(entry),
      }));

    if (action === 'set_push_token' || action === 'delete_push_token') {
      const token = body.push_token;
      if (!isExpoPushToken(token)) {
        throw new HttpError(400, '`push_token` doit être un jeton de notification Expo (ExponentPushToken[…]).');
      }
      if (action === 'delete_push_token') {
        // The token is the phone's own: whoever holds it may stop what is sent to it.
        await store.pushes.unregister(token);
        return {};
      }
      if (!holder) throw new HttpError(400, 'Une identité est nécessaire pour recevoir des notifications.');
      context.space.ensureRoom();
      await store.pushes.register(holder, token);
      return {};
    }

    // Members are checked before anything is read or written, so that a bad request changes nothing.
    const requestId = action === 'gethisto' || action === 'getwishlist' ? null : keyOf(body, 'request_id');
    const imageId = action === 'add_wishlist' || action === 'delete_wishlist' ? keyOf(body, 'image_id') : null;
    if (action === 'gethisto' || action === 'delete_historique') {
      if (!holder) return { historique: [] };
      if (action === 'gethisto') return { historique: historique(await store.searches.history(holder)) };
      return { historique: historique(await deleteHistoryEntry(context, holder, requestId!, request.log)) };
    }
    if (!holder) return { wishlist: [] };
    switch (action) {
      case 'getwishlist':
        return { wishlist: wishlist(await store.wishlist.list(holder)) };
      case 'add_wishlist': {
        context.space.ensureRoom();
        const added = await store.wishlist.add(holder, requestId!, imageId!);
        if (added === 'unknown-search') throw new HttpError(404, 'Recherche inconnue.');
        if (added === 'unknown-product') throw new HttpError(404, 'Produit inconnu dans cette recherche.');
        return { wishlist: wishlist(added) };
      }
      case 'delete_wishlist':
        return { wishlist: wishlist(await store.wishlist.remove(holder, requestId!, imageId!)) };
    }
  });
}
