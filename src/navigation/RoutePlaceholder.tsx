import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { ThemedText } from '@/components/ThemedText';

/** Stands in the route of a screen that is not built yet, naming the route. */
export function RoutePlaceholder() {
  const route = useRoute<RouteProp<ParamListBase>>();
  return (
    <View style={styles.page}>
      <ThemedText align="center" color="darkGrey">
        {route.name}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
