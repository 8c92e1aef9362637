import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';

import { selectTab } from './selectTab';

const logo = require('../../assets/img/logo.png');

const BAR_HEIGHT = Platform.OS === 'ios' ? 110 : 60;

export function HeaderLogo() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    // The touchable area is taller than the bar: centred on it, it overflows both ways.
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Accueil"
        onPress={() => selectTab(navigation, 'Home')}
        style={styles.touchable}
      >
        <Image source={logo} style={styles.logo} resizeMode="contain" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: BAR_HEIGHT, justifyContent: 'center', alignItems: 'center', overflow: 'visible' },
  touchable: { paddingTop: 20, paddingBottom: Platform.OS === 'ios' ? 45 : 10 },
  logo: { width: 100, height: 100 },
});
