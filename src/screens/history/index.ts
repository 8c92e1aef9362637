import { RoutePlaceholder } from '@/navigation/RoutePlaceholder';

export const HistoryScreen = RoutePlaceholder;
