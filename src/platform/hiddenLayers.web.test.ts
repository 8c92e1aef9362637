/**
 * @jest-environment jsdom
 */
import { keepHiddenLayersInert, syncHiddenLayers } from './hiddenLayers.web';

/**
 * Replaces the whole body, so no layer or mark is left from an earlier test; the returned lookup
 * queries the page afresh at each call.
 */
function page(html: string) {
  document.body.innerHTML = html;
  return (selector: string) => document.querySelector(selector)!;
}

const inert = (element: Element) => element.hasAttribute('inert');

describe('hidden layers in the browser', () => {
  it('makes every aria-hidden layer inert, and gives the focus back once it shows again', () => {
    const find = page(
      `<div id="root"><div id="home" aria-hidden="true"><button>Photo</button></div><div id="wishlist"></div></div>`,
    );
    syncHiddenLayers(document);
    expect([inert(find('#home')), inert(find('#wishlist'))]).toEqual([true, false]);
    find('#home').setAttribute('aria-hidden', 'false');
    syncHiddenLayers(document);
    expect(inert(find('#home'))).toBe(false);
  });

  it('hides everything but the modal window on top, and shows it all again once it closes', () => {
    const find = page(`
      <div id="root"><button>Catégorie</button></div>
      <div id="flow"><div aria-modal="true">camera</div></div>
      <div id="hint"><div aria-modal="true" role="dialog">hint</div></div>`);
    // `#flow` is inert too: its window has no `dialog` role yet, so only the one in `#hint` counts
    // as open.
    syncHiddenLayers(document);
    expect(['#root', '#flow', '#hint'].map((layer) => inert(find(layer)))).toEqual([true, true, false]);
    expect(find('#root').getAttribute('aria-hidden')).toBe('true');

    find('#hint').remove();
    // With `#hint` gone, the added role makes `#flow` the top layer, which lifts the inert state
    // it got as a layer underneath.
    find('#flow > div').setAttribute('role', 'dialog');
    syncHiddenLayers(document);
    expect(['#root', '#flow'].map((layer) => inert(find(layer)))).toEqual([true, false]);

    find('#flow').remove();
    syncHiddenLayers(document);
    expect(inert(find('#root'))).toBe(false);
    // The `aria-hidden` that the sync itself put on `#root` must go as well, or the next pass
    // would make it inert again.
    expect(find('#root').hasAttribute('aria-hidden')).toBe(false);
  });

  it('follows the page as it changes', async () => {
    const find = page(`<div id="root"><div id="tab"><button>Histo</button></div></div>`);
    const stop = keepHiddenLayersInert(document);
    find('#tab').setAttribute('aria-hidden', 'true');
    // Mutation observers report in a microtask, queued by the attribute change above, so one
    // resolved promise is enough to let the sync run.
    await Promise.resolve();
    expect(inert(find('#tab'))).toBe(true);
    stop();
  });
});
