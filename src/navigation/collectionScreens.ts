// The screens of searches and products, fetched as one chunk: they share the product grid, its cards and the
// guest notice, which the export would otherwise move into a bundle loaded at start.
export { HistoryScreen } from '@/screens/history';
export { ProductBrowser, ResultsScreen } from '@/screens/results';
export { WishlistScreen } from '@/screens/wishlist';
