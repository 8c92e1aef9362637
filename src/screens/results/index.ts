import { RoutePlaceholder } from '@/navigation/RoutePlaceholder';

export const ResultsScreen = RoutePlaceholder;
export const ProductBrowser = RoutePlaceholder;
