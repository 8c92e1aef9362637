export { InspirationScreen } from './InspirationScreen';
