import { useState } from 'react';
import { Platform, StyleSheet, TextInput, type TextStyle } from 'react-native';

import { theme } from '@/theme';

type Props = {
  inputValue: string;
  inputChange: (text: string) => void;
  placeHolder: string;
  secureTextEntry?: boolean;
};

/** The single-line text field of the account forms: only its bottom border, purple while focused. */
export function FormInput({ inputValue, inputChange, placeHolder, secureTextEntry }: Props) {
  const [isFocused, setIsFocused] = useState<boolean>();
  return (
    <TextInput
      value={inputValue}
      onChangeText={inputChange}
      placeholder={placeHolder}
      accessibilityLabel={placeHolder}
      secureTextEntry={secureTextEntry}
      autoCapitalize="none"
      onFocus={() => setIsFocused(true)}
      onBlur={() => setIsFocused(false)}
      style={[styles.input, { borderBottomColor: isFocused ? theme.colors.purple : theme.colors.lightGrey }]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    height: 40,
    width: '90%',
    marginBottom: 30,
    padding: theme.spacing.unit,
    fontSize: 16,
    borderBottomWidth: 1,
    color: theme.colors.darkGrey,
    // The browser's focus ring would hide the bottom border that shows the focus ("none" is web-only).
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null),
  },
});
