/** A stack holding four bottom tabs of one text each: what any app made of these navigators draws at least. */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { StyleSheet, Text, View } from 'react-native';

const Stack = createStackNavigator();
const Tabs = createBottomTabNavigator();

/**
 * Each call returns a new component function, so the four tabs get four distinct component types.
 * `styles` is read only when a screen renders, by which time the whole module has run; that is why
 * the constant can stand below its use.
 */
function screenOf(text: string) {
  return function Screen() {
    return (
      <View style={styles.screen}>
        <Text>{text}</Text>
      </View>
    );
  };
}

const HomeScreen = screenOf('Bienvenue sur l’accueil');
const HistoryScreen = screenOf('Tes recherches');
const WishlistScreen = screenOf('Tes envies');
const ProfileScreen = screenOf('Ton profil');

/**
 * The four titles and the first tab's text are repeated in BARE_APP_TEXTS of bench/bareApp.ts, by
 * which the benchmark looks for them. A text changed on one side has to change on the other too.
 */
function MainTabs() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Home" component={HomeScreen} options={{ title: 'Accueil' }} />
      <Tabs.Screen name="History" component={HistoryScreen} options={{ title: 'Historique' }} />
      <Tabs.Screen name="Wishlist" component={WishlistScreen} options={{ title: 'Envies' }} />
      <Tabs.Screen name="Profile" component={ProfileScreen} options={{ title: 'Profil' }} />
    </Tabs.Navigator>
  );
}

export function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main" component={MainTabs} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
