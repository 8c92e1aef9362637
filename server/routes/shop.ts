/*
 * Serves a small HTML page for one product, looked up in the catalogue by the number in the
 * address. An id that is malformed and one that is unknown end in the same 404 page. Title and
 * brand are escaped before they enter the template, which escapes nothing itself.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';

/**
 * One pass over the text, so the `&` of an entity just written is not escaped again: `<b>` gives
 * `&lt;b&gt;`.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** "49,99" and "19.999" as a French price; null for "not available". */
export function frenchPrice(price: string): string | null {
  // "49,99" becomes 49.99 and is shown as 49,99; "19.999" is rounded to 20,00. "not available"
  // gives NaN, hence null, and the page shows a sentence instead.
  const value = Number(price.trim().replace(',', '.'));
  if (!Number.isFinite(value)) return null;
  return `${value.toLocaleString('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 })} €`;
}

/**
 * Both arguments go in as HTML, so plain text must be escaped by the caller.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;color:#222;background:#fafafa}main{max-width:480px;margin:0 auto;padding:16px}
img{width:100%;border-radius:8px;background:#fff}.brand{text-transform:uppercase;letter-spacing:.08em;color:#777;margin:16px 0 4px}
h1{font-size:1.3rem;margin:0 0 8px}.price{font-size:1.2rem;font-weight:600}</style></head>
<body><main>${body}</main></body></html>`;
}

/** The shop page every product links to: what the in-app browser shows. */
export function registerShop(app: FastifyInstance, context: ServiceContext): void {
  app.get<{ Params: { productId: string } }>('/shop/:productId', async (request, reply) => {
    // At most nine digits, so the number is exact; leading zeros are dropped, "007" being product
    // 7.
    const id = /^\d{1,9}$/.test(request.params.productId) ? Number(request.params.productId) : NaN;
    const product = Number.isNaN(id) ? undefined : context.catalogue.product(id);
    // Set before the branch so that the 404 page is sent as HTML too.
    reply.type('text/html; charset=utf-8');
    if (!product) {
      return reply
        .code(404)
        .send(page('Produit introuvable', '<h1>Produit introuvable</h1><p>Ce produit n’est plus en vente.</p>'));
    }
    const title = escapeHtml(product.title.trim());
    const brand = escapeHtml(product.brand);
    const price = frenchPrice(product.price);
    return page(
      `${title} – ${brand}`,
      `<img src="/catalogue/images/${product.file}" alt="${title}">
<p class="brand">${brand}</p><h1>${title}</h1>
<p class="price">${price ?? 'Prix disponible sur le site du marchand'}</p>`,
    );
  });
}
