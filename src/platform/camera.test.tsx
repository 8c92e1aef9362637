import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { INITIAL_ZOOM, MAX_ZOOM, nextZoom } from '@/screens/search/cameraZoom';

import { CameraSurface } from './camera';

/**
 * expo-camera's native view, drawn as a view that shows the magnification its native code would set from the
 * `zoom` prop: CameraX's zoom ratio on Android (ExpoCameraView.setCameraZoom, here with a greatest ratio of 8),
 * AVFoundation's zoom factor on iOS (CameraSessionManager.updateZoom, here with a greatest factor of 16).
 */
jest.mock('../../node_modules/expo-camera/build/ExpoCamera', () => {
  const { createElement } = require('react');
  const { Platform: OS, View } = require('react-native');
  const magnification = (zoom: number) => {
    if (OS.OS === 'ios') return 16 ** zoom;
    return Math.max(1, Math.min(8, Math.min(1, Math.max(0, zoom)) * 8));
  };
  return {
    __esModule: true,
    default: ({ zoom = 0 }: { zoom?: number }) =>
      createElement(View, { testID: 'native-camera', accessibilityValue: { now: magnification(zoom) } }),
  };
});
jest.mock('./permissions', () => ({ requestAndroidPermission: jest.fn(async () => true) }));

const rationale = { title: 'Accès', message: 'Caméra', buttonPositive: 'Ok', buttonNegative: 'Refuser' };

/** The magnification the device shows after `events` pinch movements of `scale` from the camera's first zoom. */
async function afterPinch(os: 'android' | 'ios', scale: number, events: number) {
  const platform = jest.replaceProperty(Platform, 'OS', os);
  let zoom = INITIAL_ZOOM;
  for (let event = 0; event < events; event += 1) zoom = nextZoom(zoom, scale);
  render(<CameraSurface front={false} flash={false} zoom={zoom} maxZoom={MAX_ZOOM} androidPermission={rationale} />);
  await act(async () => undefined);
  const shown = screen.getByTestId('native-camera').props.accessibilityValue.now as number;
  platform.restore();
  return shown;
}

describe('pinch zoom on the device', () => {
  it.each(['android', 'ios'] as const)('%s: the camera opens at about 1×', async (os) => {
    expect(await afterPinch(os, 1, 0)).toBeLessThan(1.01);
  });

  it.each(['android', 'ios'] as const)('%s: a short pinch out already shows a zoom', async (os) => {
    // About a fifth of a second of pinching.
    expect(await afterPinch(os, 1.2, 12)).toBeGreaterThan(1.15);
  });

  it.each([
    ['android', 8],
    ['ios', 16],
  ] as const)('%s: a long pinch out reaches the greatest zoom of the device', async (os, greatest) => {
    expect(await afterPinch(os, 1.2, 80)).toBeCloseTo(greatest, 5);
  });

  it.each(['android', 'ios'] as const)('%s: pinching in comes back to 1×', async (os) => {
    expect(await afterPinch(os, 0.8, 10)).toBe(1);
  });
});
