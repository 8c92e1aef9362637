import { Dimensions } from 'react-native';

const { width, height } = Dimensions.get('window');

/** The window's size when the app started; never updated. */
export const windowSize: Readonly<{ width: number; height: number }> = Object.freeze({ width, height });
