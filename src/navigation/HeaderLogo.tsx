import { useNavigation } from '@react-navigation/native';
import { Image, Platform, Pressable, StyleSheet } from 'react-native';

const logo = require('../../assets/img/logo.png');

export function HeaderLogo() {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Accueil"
      onPress={() => navigation.navigate('Home' as never)}
      style={styles.touchable}
    >
      <Image source={logo} style={styles.logo} resizeMode="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touchable: { paddingTop: 20, paddingBottom: Platform.OS === 'ios' ? 45 : 10 },
  logo: { width: 100, height: 100 },
});
