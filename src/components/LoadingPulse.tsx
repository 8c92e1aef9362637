/*
 * Lays a centred, looping busy animation over the parent, with optional content beneath it. It
 * holds no state: the parent shows or hides it by rendering it or not.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

const loader = require('../../assets/videos/Loader-infini.gif');

/** Covers its parent with the busy animation while drawn; `children` show under the animation. */
export function LoadingPulse({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.layer} testID="loading-pulse">
      <View accessibilityLabel="Chargement" accessibilityRole="progressbar" style={styles.animation}>
        <Image source={loader} style={styles.image} />
      </View>
      {children ? <View style={styles.below}>{children}</View> : null}
    </View>
  );
}

/**
 * The animation is centred and 130 high, so it ends 65 below the middle; content placed 80 below
 * the middle therefore starts 15 under it.
 */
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
  animation: { width: 150, height: 130 },
  image: { width: 150, height: 130 },
  below: { position: 'absolute', top: '50%', marginTop: 80, left: 0, right: 0, alignItems: 'center' },
});
