import { act, render, screen } from '@testing-library/react-native';
import { Image, Platform, StyleSheet } from 'react-native';

import { answerTap, setTabBarHeight, TapAnswerHost } from './tapAnswer';

const PHOTO = 'https://images.example/robe.jpg';

/** The frame after the tap, then the task set from it: what a browser does once that frame is drawn. */
function drawFrame() {
  act(() => jest.runOnlyPendingTimers());
  // A pass runs only the timers already waiting when it starts, so the task set during the first
  // pass needs a second.
  act(() => jest.runOnlyPendingTimers());
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a tap that opens a screen, in the browser', () => {
  beforeEach(() => {
    // Undone by the restore after each test, so the phone test at the end runs without it.
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  it('draws the page with the busy indicator at once, and opens the screen once that frame is drawn', () => {
    render(<TapAnswerHost />);
    const open = jest.fn();
    act(() => answerTap({ dark: true, photo: PHOTO }, open));
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: PHOTO });
    expect(open).not.toHaveBeenCalled();

    drawFrame();
    expect(open).toHaveBeenCalledTimes(1);
    // Gone in the drawing that brings the screen in.
    expect(screen.queryByLabelText('Chargement')).toBeNull();
  });

  it('leaves the tab bar uncovered for a tab', () => {
    render(<TapAnswerHost />);
    setTabBarHeight(64);
    act(() => answerTap({ aboveTabBar: true }, jest.fn()));
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('tap-stand-in').props.style)).toMatchObject({ top: 0, bottom: 64 });
  });

  it('opens a screen tapped before the last one opened first, in the order of the taps', () => {
    render(<TapAnswerHost />);
    const opened: string[] = [];
    act(() => answerTap({}, () => opened.push('fiche')));
    act(() => answerTap({ dark: true }, () => opened.push('appareil photo')));
    // No frame has been drawn yet: the second tap itself let the first callback run, while its own
    // still waits.
    expect(opened).toEqual(['fiche']);
    drawFrame();
    expect(opened).toEqual(['fiche', 'appareil photo']);
  });

  it('opens the screen at once when nothing draws the stand-in, and when the host goes first', () => {
    const open = jest.fn();
    answerTap({}, open);
    expect(open).toHaveBeenCalledTimes(1);

    const view = render(<TapAnswerHost />);
    act(() => answerTap({}, open));
    // Unmounted before any timer has run, so the second call comes from the host going; the first
    // came with no host mounted.
    view.unmount();
    expect(open).toHaveBeenCalledTimes(2);
  });
});

it('opens the screen at once on a phone, whose tap draws no stand-in', () => {
  render(<TapAnswerHost />);
  const open = jest.fn();
  act(() => answerTap({ dark: true, photo: PHOTO }, open));
  expect(open).toHaveBeenCalledTimes(1);
  expect(screen.queryByLabelText('Chargement')).toBeNull();
});
