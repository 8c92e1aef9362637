/*
 * Covers the account field from three sides: the border that shows focus, what it passes on for
 * its form, and its value handling. Each test renders the field alone with a fixed value, then
 * fires native events at it and reads the resulting props or the mocks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { theme } from '@/theme';

import { FormInput } from './FormInput';

/**
 * The field's style is an array whose second entry is null or the focused style; flattening merges
 * them so that the later one wins, as on screen.
 */
function borderOf(element: ReturnType<typeof screen.getByPlaceholderText>) {
  const { borderBottomColor, borderBottomWidth } = StyleSheet.flatten(element.props.style);
  return { color: borderBottomColor, width: borderBottomWidth };
}

describe('FormInput', () => {
  it('draws its bottom border thicker and purple while focused, grey (3:1 or more) otherwise', () => {
    render(<FormInput inputValue="" inputChange={() => undefined} placeHolder="Email" kind="email" />);
    const input = screen.getByPlaceholderText('Email');
    expect(borderOf(input)).toEqual({ color: theme.colors.textGrey, width: 1 });
    expect(input.props.placeholderTextColor).toBe(theme.colors.textGrey);
    fireEvent(input, 'focus');
    // Looked up again after each event, to read the style of the latest render.
    expect(borderOf(screen.getByPlaceholderText('Email'))).toEqual({ color: theme.colors.purple, width: 2 });
    fireEvent(screen.getByPlaceholderText('Email'), 'blur');
    expect(borderOf(screen.getByPlaceholderText('Email'))).toEqual({ color: theme.colors.textGrey, width: 1 });
  });

  it('hands Enter to its form and says when it is required', () => {
    const onSubmitEditing = jest.fn();
    render(
      <FormInput
        inputValue=""
        inputChange={() => undefined}
        placeHolder="Email"
        kind="email"
        required
        returnKeyType="next"
        onSubmitEditing={onSubmitEditing}
      />,
    );
    // Found by label this time: the placeholder also serves as the accessible name, which remains
    // once text replaces the placeholder.
    const input = screen.getByLabelText('Email');
    expect(input.props['aria-required']).toBe(true);
    expect(input.props.returnKeyType).toBe('next');
    fireEvent(input, 'submitEditing');
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
  });

  it('shows its value, reports every change and hides the characters on request', () => {
    const inputChange = jest.fn();
    render(
      <FormInput
        inputValue="abc"
        inputChange={inputChange}
        placeHolder="Mot de passe"
        secureTextEntry
        kind="password"
      />,
    );
    const input = screen.getByPlaceholderText('Mot de passe');
    expect(input.props.value).toBe('abc');
    expect(input.props.secureTextEntry).toBe(true);
    // A password has no capitalisation setting among its kind's props; the field sets it for every
    // kind.
    expect(input.props.autoCapitalize).toBe('none');
    fireEvent.changeText(input, 'abcd');
    // Only the callback is checked: the field is controlled, so with `inputValue` fixed at "abc"
    // the new text is not kept.
    expect(inputChange).toHaveBeenCalledWith('abcd');
  });
});
