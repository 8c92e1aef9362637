export { ProfileScreen } from './ProfileScreen';
export { SignUpScreen } from './SignUpScreen';
