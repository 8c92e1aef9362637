/*
 * Checks what the dialog hands to the native Modal as well as what it draws. The helper renders a
 * visible dialog with a lone "Ok" button and returns that button's mock with the Modal element,
 * whose props carry the accessible name, the description link and the back handler.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { Dialog } from './Dialog';
import { ThemedText } from './ThemedText';

function renderDialog(props: Partial<Parameters<typeof Dialog>[0]> = {}) {
  const onOk = jest.fn();
  render(
    <Dialog visible actions={[{ label: 'Ok', onPress: onOk }]} {...props}>
      <ThemedText>Ton mot de passe a bien été modifié</ThemedText>
    </Dialog>,
  );
  return { onOk, modal: screen.UNSAFE_getByType(Modal) };
}

describe('Dialog', () => {
  it('is named by its title, or by its label without one, and described by its text', () => {
    const { modal } = renderDialog({ title: 'Oups ..' });
    expect(modal.props['aria-label']).toBe('Oups ..');
    expect(screen.getByRole('heading', { name: 'Oups ..' })).toBeTruthy();
    // The description is a reference by id, so the element bearing that id must exist and contain
    // the text.
    const described = screen.UNSAFE_getByProps({ nativeID: modal.props['aria-describedby'] });
    expect(within(described).getByText('Ton mot de passe a bien été modifié')).toBeTruthy();

    screen.unmount();
    expect(renderDialog({ label: 'Mot de passe modifié' }).modal.props['aria-label']).toBe('Mot de passe modifié');
  });

  it('is dismissed by the back button, and its buttons do their own work', () => {
    const onDismiss = jest.fn();
    const { modal, onOk } = renderDialog({ onDismiss });
    // With onDismiss given, back must not fall through to the lone button: onOk's single call
    // below comes from the press alone.
    modal.props.onRequestClose();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(onOk).toHaveBeenCalledTimes(1);
  });
});
