import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CameraSurface } from './camera.web';

const rationale = { title: 'Accès', message: 'Caméra', buttonPositive: 'Ok', buttonNegative: 'Refuser' };

describe('the browser camera', () => {
  // Never settles, so neither the success nor the failure handler of the component runs during a
  // test.
  const getUserMedia = jest.fn((_: MediaStreamConstraints) => new Promise<MediaStream>(() => undefined));
  const navigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  beforeEach(() => {
    getUserMedia.mockClear();
    // Set before rendering, as the component reads `navigator.mediaDevices` in its mount effect;
    // `configurable` lets the next test redefine it.
    Object.defineProperty(globalThis, 'navigator', { value: { mediaDevices: { getUserMedia } }, configurable: true });
  });
  afterEach(() => {
    if (navigator) Object.defineProperty(globalThis, 'navigator', navigator);
  });

  it.each([
    ['the rear camera is shown as it films, not mirrored', false, 'environment', undefined],
    ['the front camera is shown mirrored, as in a mirror', true, 'user', 'scaleX(-1)'],
  ])('%s', (_, front, facing, transform) => {
    render(<CameraSurface front={front} flash={false} zoom={0} maxZoom={1} androidPermission={rationale} />);
    expect(getUserMedia.mock.calls[0]![0].video).toMatchObject({ facingMode: { ideal: facing } });
    const view = StyleSheet.flatten(screen.UNSAFE_getByType('video' as never).props.style);
    expect(view).toMatchObject({ objectFit: 'cover', transform });
  });
});
