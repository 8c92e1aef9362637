import { RoutePlaceholder } from '@/navigation/RoutePlaceholder';

export const WishlistScreen = RoutePlaceholder;
