/** The first key of each advisory lock the store takes; the second names what it guards. */
export const LOCKS = { migrations: 7301, merge: 7302, quota: 7303, priceFeed: 7304 } as const;
