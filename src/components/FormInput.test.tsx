import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { theme } from '@/theme';

import { FormInput } from './FormInput';

function borderOf(element: ReturnType<typeof screen.getByPlaceholderText>) {
  return StyleSheet.flatten(element.props.style).borderBottomColor;
}

describe('FormInput', () => {
  it('draws its bottom border purple while focused and light grey otherwise', () => {
    render(<FormInput inputValue="" inputChange={() => undefined} placeHolder="Email" />);
    const input = screen.getByPlaceholderText('Email');
    expect(borderOf(input)).toBe(theme.colors.lightGrey);
    fireEvent(input, 'focus');
    expect(borderOf(screen.getByPlaceholderText('Email'))).toBe(theme.colors.purple);
    fireEvent(screen.getByPlaceholderText('Email'), 'blur');
    expect(borderOf(screen.getByPlaceholderText('Email'))).toBe(theme.colors.lightGrey);
  });

  it('shows its value, reports every change and hides the characters on request', () => {
    const inputChange = jest.fn();
    render(<FormInput inputValue="abc" inputChange={inputChange} placeHolder="Mot de passe" secureTextEntry />);
    const input = screen.getByPlaceholderText('Mot de passe');
    expect(input.props.value).toBe('abc');
    expect(input.props.secureTextEntry).toBe(true);
    expect(input.props.autoCapitalize).toBe('none');
    fireEvent.changeText(input, 'abcd');
    expect(inputChange).toHaveBeenCalledWith('abcd');
  });
});
