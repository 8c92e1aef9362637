import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { LayerFrame } from '@/navigation/layers';
import type { MainStackParamList } from '@/navigation/types';

import { CameraScreen } from './CameraScreen';
import { PhotoPreview } from './PhotoPreview';

type Props = {
  navigation: Pick<NavigationProp<ParamListBase>, 'goBack' | 'navigate'>;
  route: Pick<RouteProp<MainStackParamList, 'PhotoModal'>, 'params'>;
};

/** The photo flow's full-screen layer, over the header: the camera until a photo exists, then its preview. */
export function PhotoFlow({ navigation, route }: Props) {
  const routeUri = route.params?.uri ?? '';
  const [uri, setUri] = useState(routeUri);
  const [takenUri, setTakenUri] = useState('');

  // Follows the route's photo while no photo is taken (set during drawing, so the camera never flashes first).
  if (!takenUri && uri !== routeUri) setUri(routeUri);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <LayerFrame label={uri || takenUri ? 'Aperçu de la photo' : 'Appareil photo'}>
        {uri || takenUri ? (
          <PhotoPreview uri={uri} takenUri={takenUri} navigation={navigation} setTakenUri={setTakenUri} route={route} />
        ) : (
          <CameraScreen navigation={navigation} setTakenUri={setTakenUri} />
        )}
      </LayerFrame>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, height: '100%' },
});
