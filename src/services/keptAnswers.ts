import { getKeptAnswer, getUserInfos, identityKey, setKeptAnswer, type KeptAnswerKey } from './localStore';

/** The last good answer of a list, read back with the time it was received. */
export type Kept<T> = { value: T; at: number };

export type Keeper<T> = {
  read(): Promise<Kept<T> | undefined>;
  write(value: T): void;
};

// Beyond this many characters of JSON an answer is not kept: the store is small on some platforms.
const MAX_KEPT_LENGTH = 400_000;

/**
 * Keeps the last good answer under `key` for one owner (the identity, or the feed's class list): an answer
 * kept for another owner is never read back. `accept` checks what is read and gives it its shape again.
 */
export function keeper<T>(
  key: KeptAnswerKey,
  owner: () => Promise<string>,
  accept: (value: unknown) => T | undefined,
): Keeper<T> {
  return {
    async read() {
      const [kept, who] = await Promise.all([getKeptAnswer(key), owner()]);
      if (!kept || kept.owner !== who) return undefined;
      const value = accept(kept.value);
      return value === undefined ? undefined : { value, at: kept.at };
    },
    write(value) {
      owner()
        .then((who) => {
          const record = { owner: who, at: Date.now(), value };
          if (JSON.stringify(record).length <= MAX_KEPT_LENGTH) return setKeptAnswer(key, record);
          return undefined;
        })
        .catch((error: unknown) => console.log('answer not kept', key, error));
    },
  };
}

/** The owner of the history and the wishlist: the identity the requests carry. */
export async function identityOwner(): Promise<string> {
  return identityKey(await getUserInfos());
}
