// In the browser, layers the app hides stay in the page: tabs not shown, screens under another route or under a
// modal window. Each is made inert, out of the focus order and of the accessibility tree.
const MARK = 'data-hidden-layer';

function setInert(element: Element, inert: boolean): void {
  element.toggleAttribute('inert', inert);
}

/** The layer (a child of the body) holding the modal window on top, if one is open. */
function topModalLayer(root: Document): Element | undefined {
  const dialogs = root.querySelectorAll('[aria-modal="true"][role="dialog"]');
  let layer: Element | null = dialogs[dialogs.length - 1] ?? null;
  while (layer && layer.parentElement !== root.body) layer = layer.parentElement;
  return layer ?? undefined;
}

/** Brings the page in line: everything beside the top modal window, and every aria-hidden element, inert. */
export function syncHiddenLayers(root: Document): void {
  const top = topModalLayer(root);
  for (const layer of Array.from(root.body.children)) {
    if (layer.tagName === 'SCRIPT' || layer.tagName === 'STYLE') continue;
    const under = top !== undefined && layer !== top;
    if (under && !layer.hasAttribute(MARK)) {
      layer.setAttribute(MARK, 'modal');
      layer.setAttribute('aria-hidden', 'true');
      setInert(layer, true);
    } else if (!under && layer.getAttribute(MARK) === 'modal') {
      layer.removeAttribute(MARK);
      layer.removeAttribute('aria-hidden');
      setInert(layer, false);
    }
  }
  for (const element of Array.from(root.querySelectorAll('[aria-hidden="true"]:not([inert])'))) {
    element.setAttribute(MARK, 'hidden');
    setInert(element, true);
  }
  for (const element of Array.from(root.querySelectorAll(`[${MARK}="hidden"]`))) {
    if (element.getAttribute('aria-hidden') !== 'true') {
      element.removeAttribute(MARK);
      setInert(element, false);
    }
  }
}

/** Keeps the page's hidden layers inert from now on. */
export function keepHiddenLayersInert(root: Document = document): () => void {
  syncHiddenLayers(root);
  const observer = new MutationObserver(() => syncHiddenLayers(root));
  observer.observe(root.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-hidden', 'role', 'aria-modal'],
  });
  return () => observer.disconnect();
}
