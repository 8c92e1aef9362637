export { ProductBrowser } from './ProductBrowser';
export { ResultsScreen } from './ResultsScreen';
