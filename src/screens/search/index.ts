import { RoutePlaceholder } from '@/navigation/RoutePlaceholder';

export const PhotoFlow = RoutePlaceholder;
export const GalleryScreen = RoutePlaceholder;
