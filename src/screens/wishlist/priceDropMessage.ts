import { priceInSentence } from '@/screens/results/priceNumbers';

/**
 * A price drop as the phone shows it, whether the app posts it or the backend pushes it: the same title and
 * sentence, on the app's Android channel, with data that opens the wishlist when tapped. Pure, so that the
 * backend builds its pushes with it.
 */
export const PRICE_DROP = {
  title: 'Baisse de prix',
  /** The Android channel the app creates for them. */
  channelId: 'price-drops',
  /** The notification's data: a tap opens "Envies". */
  data: { opens: 'wishlist' },
} as const;

/** "Bonne nouvelle : Manteau est passé à 29,90 €." (a no-break space before the colon); nothing when `price` holds no amount. */
export function priceDropSentence(title: string, price: string): string | undefined {
  const now = priceInSentence(price);
  return now && `Bonne nouvelle\u00a0: ${title.trim()} est passé à ${now}.`;
}
