import { Image, StyleSheet, View } from 'react-native';

const loader = require('../../assets/videos/Loader-infini.gif');

/** Covers its parent with the busy animation while drawn. */
export function LoadingPulse() {
  return (
    <View style={styles.layer} testID="loading-pulse" accessibilityLabel="Chargement" accessibilityRole="progressbar">
      <Image source={loader} style={styles.image} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    width: '100%',
    height: '100%',
    flex: 1,
    zIndex: 100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { position: 'absolute', width: 150, height: 130 },
});
