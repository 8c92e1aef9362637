import { RoutePlaceholder } from '@/navigation/RoutePlaceholder';

export const HomeGate = RoutePlaceholder;
export const TutorialScreen = RoutePlaceholder;
