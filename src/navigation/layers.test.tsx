/*
 * Exercises a layer from the outside: a small owning screen opens a sheet through real navigation,
 * and the tests read both what is drawn and which routes the stack holds. The owner keeps the
 * counter and the open flag, so a press inside the sheet changes the owner, whose next drawing
 * feeds the sheet again. Two shared mocks count focus work and dismissals, which separates closing
 * by the screen from closing by navigation.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useCallback, useState } from 'react';
import { Pressable } from 'react-native';

import { ThemedText } from '@/components/ThemedText';
import { pressAndroidBack } from '@/test/androidBack';
import { renderScreen } from '@/test/renderWithProviders';

import { Layer, useScreenFocusEffect } from './layers';

/**
 * Shared by every test here, so both mocks are cleared before each one and the call counts start
 * from zero.
 */
const focuses = jest.fn();
const onBack = jest.fn();

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <ThemedText>{label}</ThemedText>
    </Pressable>
  );
}

/** A screen with a counter, a sheet showing it, and a count of the times it was shown. */
function Owner() {
  // Taken in the owner and not in the layer's route, so "Ici" navigates as the screen beneath
  // would.
  const navigation = useNavigation<any>();
  const [count, setCount] = useState(0);
  const [open, setOpen] = useState(false);
  // The callback must keep its identity: the hook runs its effect again whenever the function
  // changes, so an inline one would count each press of "Plus un" as a visit.
  useScreenFocusEffect(useCallback(() => focuses(), []));
  return (
    <>
      <Button label="Ouvrir" onPress={() => setOpen(true)} />
      <Layer
        open={open}
        kind="sheet"
        label="Feuille"
        onBack={() => {
          onBack();
          setOpen(false);
        }}
      >
        <ThemedText>{`Compte : ${count}`}</ThemedText>
        <Button label="Plus un" onPress={() => setCount((value) => value + 1)} />
        <Button label="Fermer" onPress={() => setOpen(false)} />
        <Button label="Ici" onPress={() => navigation.navigate('Screen', { again: true })} />
      </Layer>
    </>
  );
}

const stack = (view: ReturnType<typeof renderScreen>) =>
  view.navigationRef.getRootState()?.routes.map((route) => route.name);

beforeEach(() => {
  focuses.mockClear();
  onBack.mockClear();
});

describe('a layer', () => {
  it('is a route over its screen, drawn from the screen’s own state, and gone once closed', async () => {
    const view = renderScreen(Owner);
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir' }));
    expect(stack(view)).toEqual(['Screen', 'Layer']);
    expect(screen.getByLabelText('Feuille').props.role).toBe('dialog');
    // The screen beneath is hidden from screen readers while the sheet is open.
    expect(screen.queryByRole('button', { name: 'Ouvrir' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Plus un' }));
    fireEvent.press(screen.getByRole('button', { name: 'Plus un' }));
    expect(screen.getByText('Compte : 2')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    // Closing goes through effects that end in a pop of the route, so pending work is let through
    // before the stack is read.
    await act(async () => undefined);
    expect(stack(view)).toEqual(['Screen']);
    // A layer its screen closed is already marked closed when its route is removed, so the removal
    // is not reported back.
    expect(onBack).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir' }));
    // The second opening pushes a new route with a new id, yet shows 2, because the count lives in
    // the owner.
    expect(screen.getByText('Compte : 2')).toBeTruthy();
  });

  it('is closed by the back button, which its screen hears, and the screen beneath stays where it was', async () => {
    const view = renderScreen(Owner);
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir' }));
    await pressAndroidBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(stack(view)).toEqual(['Screen']);
    expect(screen.getByRole('button', { name: 'Ouvrir' })).toBeTruthy();
  });

  it('is no visit to another screen: the screen’s focus work runs again only after one', async () => {
    const view = renderScreen(Owner);
    expect(focuses).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir' }));
    await pressAndroidBack();
    // A route named "Layer" above the screen leaves it counted as shown, so the effect neither
    // cleans up nor runs again.
    expect(focuses).toHaveBeenCalledTimes(1);
    view.refocus();
    expect(focuses).toHaveBeenCalledTimes(2);
  });

  it('goes when a navigation takes the screen beneath to the top, which the screen hears as a dismissal', async () => {
    // A tab's own navigation brings the route holding the tabs to the top of the stack, above which it stood.
    const view = renderScreen(Owner, { tab: true });
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ici' }));
    await act(async () => undefined);
    expect(stack(view)).toEqual(['Main']);
    expect(onBack).toHaveBeenCalledTimes(1);
    // Opening again works only because the dismissal set the flag to false: were it still true,
    // the press would change nothing and no route would be pushed.
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir' }));
    expect(stack(view)).toEqual(['Main', 'Layer']);
  });
});
