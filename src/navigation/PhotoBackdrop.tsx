import type { RouteProp } from '@react-navigation/native';
import { Image, StyleSheet } from 'react-native';

import type { MainStackParamList } from './types';

/** The photo flow's stand-in while its code comes: the photo it opens, where its preview will show it. */
export function PhotoBackdrop({ route }: { route?: Pick<RouteProp<MainStackParamList, 'PhotoModal'>, 'params'> }) {
  const uri = route?.params?.uri;
  return uri ? <Image source={{ uri }} resizeMode="cover" style={[StyleSheet.absoluteFill, styles.dimmed]} /> : null;
}

const styles = StyleSheet.create({ dimmed: { opacity: 0.6 } });
