import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { memo } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

import { answerTap } from '@/navigation/tapAnswer';
import { theme } from '@/theme';

import type { PhotoBox } from './inspirationRows';
import { usePictureTurn } from './pictureQueue';

/**
 * Just `navigate` is required, so the rows and the filter bar can pass on any object that offers
 * it.
 */
export type Navigator = Pick<NavigationProp<ParamListBase>, 'navigate'>;

type Props = { uri: string; size: PhotoBox; navigation: Navigator };

/**
 * One photo of the stream; a tap opens it in the plain preview. Its frame is drawn at once, its picture once its
 * turn has come (those above first), and it is then drawn whole.
 */
export const InspirationPhoto = memo(function InspirationPhoto({ uri, size, navigation }: Props) {
  const box = { width: size.width, height: size.height, borderRadius: size.radius };
  const fetched = usePictureTurn(uri);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Rechercher cette photo"
      onPress={() => answerTap({ dark: true, photo: uri }, () => navigation.navigate('PhotoModal', { uri }))}
      style={[styles.frame, box]}
    >
      {fetched ? <Image source={{ uri }} style={[styles.image, box]} resizeMode="cover" /> : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  frame: { margin: 1, overflow: 'hidden', backgroundColor: theme.colors.lightGrey },
  image: {},
});
