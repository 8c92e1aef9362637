import { act, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

/** Android's back button while layers are shown: the top-most open Modal (a window of its own) hears it. */
export async function pressAndroidBack(): Promise<void> {
  const top = screen
    .UNSAFE_queryAllByType(Modal)
    .filter((modal) => modal.props.visible !== false)
    .at(-1);
  if (!top) throw new Error('no layer is shown: nothing in the app hears the back button here');
  await act(async () => top.props.onRequestClose?.());
}
