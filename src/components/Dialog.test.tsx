/*
 * Exercises Dialog inside a real navigation tree, where an open dialog is a route of its own.
 * `renderDialog` mounts a screen that holds the visibility state, so a dismissal shows both in the
 * screen's text and in the number of 'Layer' routes. The tests cover what screen readers are given
 * and what the back button does with a dismissal, with one button and with two. They share the
 * `onOk` mock, which is cleared before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { pressAndroidBack } from '@/test/androidBack';
import { renderScreen } from '@/test/renderWithProviders';

import { Dialog, type DialogAction } from './Dialog';
import { ThemedText } from './ThemedText';

const onOk = jest.fn();

/** A screen with a dialog open over it, which its `onDismiss` (when the test gives one) closes. */
function renderDialog(props: { title?: string; label?: string; dismissible?: boolean; actions?: DialogAction[] }) {
  // Returned in every case but wired to the dialog only with `dismissible`; otherwise the dialog
  // gets no `onDismiss`, which is what selects its other back-button behaviour.
  const onDismiss = jest.fn();
  function Screen() {
    const [visible, setVisible] = useState(true);
    return (
      <>
        <ThemedText>{visible ? 'ouvert' : 'fermé'}</ThemedText>
        <Dialog
          visible={visible}
          title={props.title}
          label={props.label}
          actions={props.actions ?? [{ label: 'Ok', onPress: onOk }]}
          onDismiss={
            props.dismissible
              ? () => {
                  onDismiss();
                  setVisible(false);
                }
              : undefined
          }
        >
          <ThemedText>Ton mot de passe a bien été modifié</ThemedText>
        </Dialog>
      </>
    );
  }
  const view = renderScreen(Screen);
  return { ...view, onDismiss };
}

/**
 * Counts in the root state: 1 while the dialog is open, 0 once it has closed.
 */
const layers = (view: ReturnType<typeof renderDialog>) =>
  view.navigationRef.getRootState()?.routes.filter((route) => route.name === 'Layer').length;

beforeEach(() => onOk.mockClear());

describe('Dialog', () => {
  it('is a layer route named by its title, or by its label without one, and described by its text', () => {
    const view = renderDialog({ title: 'Oups ..' });
    expect(layers(view)).toBe(1);
    const dialog = screen.getByLabelText('Oups ..');
    expect(dialog.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    expect(screen.getByRole('heading', { name: 'Oups ..' })).toBeTruthy();
    // `aria-describedby` holds the `nativeID` of another element, so the description is found by
    // following that id.
    const described = screen.UNSAFE_getByProps({ nativeID: dialog.props['aria-describedby'] });
    expect(within(described).getByText('Ton mot de passe a bien été modifié')).toBeTruthy();
    // The screen beneath is hidden from screen readers.
    expect(screen.queryByText('ouvert')).toBeNull();

    screen.unmount();
    renderDialog({ label: 'Mot de passe modifié' });
    expect(screen.getByLabelText('Mot de passe modifié').props.role).toBe('dialog');
  });

  it('is dismissed by the back button, and its buttons do their own work', async () => {
    const view = renderDialog({ dismissible: true });
    // The button leaves `visible` true, so the dialog is still open for the back press that
    // follows.
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(onOk).toHaveBeenCalledTimes(1);
    await pressAndroidBack();
    expect(view.onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.getByText('fermé')).toBeTruthy();
    expect(layers(view)).toBe(0);
    // Still the one call from the button press: with an `onDismiss` given, back does not also run
    // the lone button's action.
    expect(onOk).toHaveBeenCalledTimes(1);
  });

  it('without a dismissal, does at the back button what its lone button does, and stays with two', async () => {
    renderDialog({});
    await pressAndroidBack();
    expect(onOk).toHaveBeenCalledTimes(1);

    screen.unmount();
    const later = jest.fn();
    const view = renderDialog({
      actions: [
        { label: 'Plus tard', onPress: later },
        { label: 'Ok', onPress: onOk },
      ],
    });
    await pressAndroidBack();
    // Lets pending promises and state updates settle, so that a layer closing late would be caught
    // by the checks below.
    await act(async () => undefined);
    expect(layers(view)).toBe(1);
    expect(screen.getByText('Ton mot de passe a bien été modifié')).toBeTruthy();
    expect(later).not.toHaveBeenCalled();
  });
});
