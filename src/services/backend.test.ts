import {
  addWishlistItem,
  deleteHistory,
  deleteWishlistItem,
  fetchHistory,
  fetchInspiration,
  fetchWishlist,
  searchSimilarProducts,
} from './backend';
import { settings } from './settings';

type Sent = { url: string; init: RequestInit };

function answer(body: string, status = 200) {
  const sent: Sent[] = [];
  global.fetch = jest.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    return { status, text: async () => body } as Response;
  }) as unknown as typeof fetch;
  return sent;
}

const guest = { userId: 'device-1' };

describe('request functions', () => {
  it.each([
    [
      'searchSimilarProducts',
      () => searchSimilarProducts({ ...guest, imageBase64: 'QUJD' }),
      '/prodv2/alibaba',
      '{"not_connected_id":"device-1","facebook_id":"","email_id":"","google_id":"","apple_id":"","image64":"QUJD"}',
    ],
    [
      'fetchHistory',
      () => fetchHistory({ userId: null, googleId: 'g-7' }),
      '/prodv2/user_data_management',
      '{"not_connected_id":null,"facebook_id":"","email_id":"","google_id":"g-7","apple_id":"","etat":"gethisto"}',
    ],
    [
      'deleteHistory',
      () => deleteHistory({ ...guest, emailId: 'e', requestId: 12 }),
      '/prodv2/user_data_management',
      '{"not_connected_id":"device-1","facebook_id":"","email_id":"e","google_id":"","apple_id":"","etat":"delete_historique","request_id":12}',
    ],
    [
      'fetchWishlist',
      () => fetchWishlist({ ...guest, fbId: 'f' }),
      '/prodv2/user_data_management',
      '{"not_connected_id":"device-1","facebook_id":"f","email_id":"","google_id":"","apple_id":"","etat":"getwishlist"}',
    ],
    [
      'addWishlistItem',
      () => addWishlistItem({ ...guest, appleId: 'a', requestId: 'r', imageId: 3 }),
      '/prodv2/user_data_management',
      '{"not_connected_id":"device-1","facebook_id":"","email_id":"","google_id":"","apple_id":"a","etat":"add_wishlist","request_id":"r","image_id":3}',
    ],
    [
      'deleteWishlistItem',
      () => deleteWishlistItem({ ...guest, requestId: 'r', imageId: 3 }),
      '/prodv2/user_data_management',
      '{"not_connected_id":"device-1","facebook_id":"","email_id":"","google_id":"","apple_id":"","etat":"delete_wishlist","request_id":"r","image_id":3}',
    ],
    [
      'fetchInspiration',
      () => fetchInspiration(['Skirt_women', 'Short_women']),
      '/prodv2/inspiration',
      '{"class":["Skirt_women","Short_women"]}',
    ],
  ])('%s posts its body in wire order with one header', async (_name, call, path, body) => {
    const sent = answer('{"ok":1}');
    await expect(call()).resolves.toEqual({ ok: 1 });
    expect(sent).toEqual([
      {
        url: `${settings.backendUrl}${path}`,
        init: { method: 'POST', headers: { 'Content-Type': 'application/json' }, body },
      },
    ]);
  });

  it('returns the JSON body of an error status as an ordinary answer', async () => {
    answer('{"error":"bad"}', 422);
    await expect(fetchHistory(guest)).resolves.toEqual({ error: 'bad' });
  });

  it('lets a body that is not JSON and a failed connection reach the caller', async () => {
    answer('<html>');
    await expect(fetchWishlist(guest)).rejects.toThrow(SyntaxError);
    global.fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed')));
    await expect(searchSimilarProducts({ ...guest, imageBase64: '' })).rejects.toThrow('Network request failed');
  });

  it('writes the class list to the console log as the request leaves', async () => {
    answer('[]');
    const log = jest.spyOn(console, 'log');
    await fetchInspiration([]);
    expect(log).toHaveBeenCalledWith([]);
  });
});
