import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

/**
 * Android's back button, as React Native delivers it (BackHandler listens to "hardwareBackPress"): the listener
 * added last hears it first, and the navigator's own closes the top route.
 */
export async function pressAndroidBack(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}
