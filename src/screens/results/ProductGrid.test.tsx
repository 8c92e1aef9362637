/*
 * Exercises ProductGrid with its real cards, like logic and outbox, replacing just the two backend
 * calls. Each test mounts the grid under a small owner that stores whatever list the grid hands
 * back, then taps a heart and checks three things that change at different moments: the record's
 * flag, the request, and the heart on screen. Fake timers are used where the delay before an
 * unlike matters, and flush lets the promises settle in between. The likeLook table at the end
 * covers the pairs of state and action without drawing anything.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { FlatList } from 'react-native';

import * as analytics from '@/services/analytics';
import { addWishlistItem, deleteWishlistItem } from '@/services/backend';
import { resetOutboxForTests } from '@/services/outbox';
import { RequestError } from '@/services/requestFailure';
import { renderScreen } from '@/test/renderWithProviders';

import { likeLook } from './ProductCard';
import { ProductGrid } from './ProductGrid';
import { gridProduct } from './testProducts';
import type { GridAction, GridProduct } from './types';

jest.mock('@/services/backend', () => ({
  addWishlistItem: jest.fn(),
  deleteWishlistItem: jest.fn(),
}));

const add = addWishlistItem as jest.Mock;
const remove = deleteWishlistItem as jest.Mock;

/**
 * The lists given to the owner's callback, one per answered like or unlike. It stays empty when
 * the backend refuses.
 */
let answered: GridProduct[][];

/** An owner that redraws with the list the grid hands back, as the results screen does. */
function mountGrid(initial: GridProduct[], action: GridAction = 'unlike', scrollKey?: { current: string }) {
  // The scroll key comes in a box so that a test can change it after mounting. Changing it draws
  // nothing by itself: the grid sees the new key at the owner's next redraw.
  answered = [];
  function Owner({ navigation }: { navigation: never }) {
    const [products, setProducts] = useState(initial);
    return (
      <ProductGrid
        products={products}
        action={action}
        navigation={navigation}
        scrollKey={scrollKey?.current}
        onPress={(list) => {
          answered.push(list);
          setProducts(list);
        }}
      />
    );
  }
  // Browser is registered as another route so that a tap on a card has somewhere to go, and the
  // test can read the parameters it arrived with.
  renderScreen(Owner, { otherRoutes: ['Browser'] });
}

/**
 * An empty async act gives pending promises, and the state updates they cause, a chance to finish.
 */
const flush = () => act(async () => undefined);

// Undoes what a test may leave behind: fake timers, entries in the outbox, and mocked answers.
// mockReset also drops earlier implementations, so the successful default has to be set again
// after it.
beforeEach(() => {
  jest.useRealTimers();
  resetOutboxForTests();
  add.mockReset().mockResolvedValue({});
  remove.mockReset().mockResolvedValue({});
});

describe('ProductGrid', () => {
  it('shows the count line and one card per product', () => {
    mountGrid([gridProduct(), gridProduct({ idImage: 12, brand: 'Nord', title: '  Pull  ' })]);
    expect(screen.getByText('Total : 2')).toBeTruthy();
    expect(screen.getByText('Nord')).toBeTruthy();
    expect(screen.getByText('Pull')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Aimer' })).toHaveLength(2);
  });

  it('goes back to its top when its key changes (new filters), not when first drawn or a like redraws it', async () => {
    const toTop = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const key = { current: 'no filter' };
    mountGrid([gridProduct(), gridProduct({ idImage: 12 })], 'unlike', key);
    await flush();
    expect(toTop).not.toHaveBeenCalled();
    // The like is answered at once, so the owner stores the list and redraws with an unchanged
    // key, which must not scroll.
    fireEvent.press(screen.getAllByRole('button', { name: 'Aimer' })[0]);
    await flush();
    expect(screen.getByRole('button', { name: 'Ne plus aimer' })).toBeTruthy();
    expect(toTop).not.toHaveBeenCalled();

    // The new key needs a redraw to reach the grid, and another like provides it. The first card
    // is now liked, so the first "Aimer" button belongs to the second card.
    key.current = 'brand nord';
    fireEvent.press(screen.getAllByRole('button', { name: 'Aimer' })[0]);
    await flush();
    expect(toTop).toHaveBeenCalledWith({ offset: 0, animated: false });
    toTop.mockRestore();
  });

  // An empty list and a missing one both draw nothing, the count line included.
  it.each([[[]], [undefined]])('draws nothing for %j', (products) => {
    renderScreen(() => (
      <ProductGrid products={products} action="unlike" onPress={jest.fn()} navigation={{ navigate: jest.fn() }} />
    ));
    expect(screen.queryByText(/Total/)).toBeNull();
  });

  it('likes at once and turns the heart turquoise once the backend has answered', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // Keeps the request open until the test calls answer, so the heart can be checked while the
    // like is still waiting.
    add.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const counted = jest.spyOn(analytics, 'logCountedEvent');
    mountGrid([gridProduct()]);

    fireEvent.press(screen.getByRole('button', { name: 'Aimer' }));
    await flush();
    expect(add).toHaveBeenCalledWith({ userId: null, requestId: 'r1', imageId: 11 });
    expect(counted).toHaveBeenCalledWith('like product', 'total liked products');
    // The request has gone out but has not been answered, so the button keeps its old label.
    expect(screen.getByRole('button', { name: 'Aimer' })).toBeTruthy();

    await act(async () => answer({}));
    expect(screen.getByRole('button', { name: 'Ne plus aimer' })).toBeTruthy();
    expect(answered).toHaveLength(1);
  });

  it('sends an unlike 200 ms after the tap, then hands the list back', async () => {
    jest.useFakeTimers();
    const logged = jest.spyOn(analytics, 'logEvent');
    const record = gridProduct({ liked: true });
    mountGrid([record]);

    fireEvent.press(screen.getByRole('button', { name: 'Ne plus aimer' }));
    expect(logged).toHaveBeenCalledWith('unlike product');
    // The flag changes on the record at the tap, well before the request is sent.
    expect(record.liked).toBe(false);
    // 199 ms and then 1 more pin the delay to exactly 200: nothing is sent before that, and the
    // request goes out on it.
    await act(async () => jest.advanceTimersByTime(199));
    expect(remove).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(remove).toHaveBeenCalledWith({ userId: null, requestId: 'r1', imageId: 11 });
    await flush();
    expect(answered).toHaveLength(1);
    // The same object comes back, not a copy: the grid changes records in place, and owners share
    // them.
    expect(answered[0][0]).toBe(record);
    expect(screen.getByRole('button', { name: 'Aimer' })).toBeTruthy();
  });

  // With no flag, the card draws "Aimer", since undefined is falsy, yet the tap sends an unlike.
  // The drawing and the toggle read a missing flag differently.
  it('treats a record without a liked flag as liked', async () => {
    jest.useFakeTimers();
    const record = gridProduct();
    delete (record as Partial<GridProduct>).liked;
    mountGrid([record]);
    fireEvent.press(screen.getByRole('button', { name: 'Aimer' }));
    await act(async () => jest.advanceTimersByTime(200));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(add).not.toHaveBeenCalled();
  });

  it('alternates like and unlike on two quick taps', async () => {
    jest.useFakeTimers();
    const record = gridProduct();
    mountGrid([record]);
    // The same button is pressed twice without waiting for a redraw, so the direction must come
    // from the record's current flag: false becomes true and sends a like, then true becomes false
    // and sends an unlike.
    const heart = screen.getByRole('button', { name: 'Aimer' });
    fireEvent.press(heart);
    fireEvent.press(heart);
    await act(async () => jest.advanceTimersByTime(200));
    expect(add).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledTimes(1);
    expect(record.liked).toBe(false);
    expect(screen.getByRole('button', { name: 'Aimer' })).toBeTruthy();
  });

  it.each([
    ['like', false, 'Aimer'],
    ['unlike', true, 'Ne plus aimer'],
  ])('puts the flag back when the backend refuses the %s', async (_kind, liked, label) => {
    jest.useFakeTimers();
    // Both calls are made to fail, though each case uses just one of them. The two kinds of error
    // must have the same effect.
    add.mockRejectedValue(new RequestError('rejected', 'status 404', 404));
    remove.mockRejectedValue(new RequestError('malformed', 'the answer is not JSON'));
    const record = gridProduct({ liked });
    mountGrid([record]);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(record.liked).toBe(!liked);
    // An unlike leaves only after its 200 ms, so the time has to pass before the refusal can
    // arrive.
    await act(async () => jest.advanceTimersByTime(200));
    await flush();
    expect(record.liked).toBe(liked);
    // The owner is not called after a refusal; the grid redraws its cards itself to show the
    // restored flag.
    expect(answered).toHaveLength(0);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('opens the shop page and logs the product seen', () => {
    const counted = jest.spyOn(analytics, 'logCountedEvent');
    mountGrid([gridProduct({ idProduct: 'p9', url: 'http://localhost/shop/p9' })]);
    // The press on the title reaches the link around it, as a tap anywhere on the card's text
    // would.
    fireEvent.press(screen.getByText('Manteau long'));
    expect(screen.getByText('route:Browser {"url":"http://localhost/shop/p9"}')).toBeTruthy();
    expect(counted).toHaveBeenCalledWith('see product', 'total seen products', { productId: 'p9' });
  });

  it('shows the shop-price notice for a price that is not available', () => {
    mountGrid([gridProduct({ price: 'not available' })]);
    expect(screen.getByText('Voir le prix sur le site')).toBeTruthy();
    expect(screen.queryByText(/€/)).toBeNull();
  });
});

describe('likeLook', () => {
  // Size follows the action in all four rows (20 for unlike, 18 for delete), while the colour
  // differs from black only for a liked product that can be unliked.
  it.each([
    [true, 'unlike', 'md-heart', 'accentText', 20, 'Ne plus aimer'],
    [true, 'delete', 'md-close', 'black', 18, 'Retirer des envies'],
    [false, 'unlike', 'md-heart-empty', 'black', 20, 'Aimer'],
    [false, 'delete', 'md-heart-empty', 'black', 18, 'Aimer'],
  ])('liked %s with action %s draws %s in %s at %d, labelled %s', (liked, action, icon, color, size, label) => {
    expect(likeLook(liked, action)).toEqual({ icon, color, size, label });
  });
});
