import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { MainStackParamList } from '@/navigation/types';

import { CameraScreen } from './CameraScreen';
import { PhotoPreview } from './PhotoPreview';

type Props = {
  navigation: Pick<NavigationProp<ParamListBase>, 'goBack' | 'navigate'>;
  route: Pick<RouteProp<MainStackParamList, 'PhotoModal'>, 'params'>;
};

/** The photo flow's full-screen layer: the camera until a photo exists, then its preview. */
export function PhotoFlow({ navigation, route }: Props) {
  const routeUri = route.params?.uri ?? '';
  const [uri, setUri] = useState(routeUri);
  const [takenUri, setTakenUri] = useState('');
  const [visible, setVisible] = useState(true);
  // What the back button does first, when the preview has something to end (a running search).
  const backActionRef = useRef<(() => boolean) | null>(null);

  // Follows the route's photo while no photo is taken (set during drawing, so the camera never flashes first).
  if (!takenUri && uri !== routeUri) setUri(routeUri);

  return (
    <Modal
      visible={visible}
      animationType="slide"
      transparent={false}
      onRequestClose={() => {
        if (!backActionRef.current?.()) navigation.goBack();
      }}
      aria-label={uri || takenUri ? 'Aperçu de la photo' : 'Appareil photo'}
    >
      <GestureHandlerRootView style={styles.fill}>
        <View style={styles.fill}>
          {uri || takenUri ? (
            <PhotoPreview
              uri={uri}
              takenUri={takenUri}
              navigation={navigation}
              setTakenUri={setTakenUri}
              route={route}
              setVisible={setVisible}
              backActionRef={backActionRef}
            />
          ) : (
            <CameraScreen navigation={navigation} setTakenUri={setTakenUri} setVisible={setVisible} />
          )}
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, height: '100%' },
});
