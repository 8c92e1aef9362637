export { HomeGate } from './HomeGate';
export { TutorialScreen } from './TutorialScreen';
