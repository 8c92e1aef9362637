import { RoutePlaceholder } from '@/navigation/RoutePlaceholder';

export const ProfileScreen = RoutePlaceholder;
export const SignUpScreen = RoutePlaceholder;
