// The native stack's swipe-back needs the gesture handler set up before the navigators load.
import 'react-native-gesture-handler';
