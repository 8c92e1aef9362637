/** A product's price as the shop shows it now, and the last price it had while it was for sale. */
export type PriceState = { price: string; available: string | null };

export type MoveKind = 'down' | 'up' | 'gone' | 'back';

export type PriceMove = { productId: number; kind: MoveKind; from: string } & PriceState;
