import { useState, type Ref } from 'react';
import { Platform, StyleSheet, TextInput, type TextInputProps, type TextStyle } from 'react-native';

import { theme } from '@/theme';
import { MIN_TOUCH } from '@/theme/touchTarget';

/** The handle of a field, to move the focus to it. */
export type FormField = TextInput;

/** What a field holds, which picks its keyboard and what the system may fill it with. */
export type FormInputKind = 'email' | 'password' | 'newPassword' | 'code' | 'firstName';

// The autofill kinds are the web's names: react-native gives them to Android's autofill and iOS's content types.
const KINDS: Record<FormInputKind, TextInputProps> = {
  email: { keyboardType: 'email-address', autoComplete: 'email', autoCorrect: false, spellCheck: false },
  password: { autoComplete: 'current-password', autoCorrect: false, spellCheck: false },
  newPassword: { autoComplete: 'new-password', autoCorrect: false, spellCheck: false },
  code: { keyboardType: 'number-pad', autoComplete: 'one-time-code', autoCorrect: false, spellCheck: false },
  firstName: { autoComplete: 'given-name', autoCorrect: false },
};

type Props = {
  inputValue: string;
  inputChange: (text: string) => void;
  placeHolder: string;
  secureTextEntry?: boolean;
  kind: FormInputKind;
  ref?: Ref<TextInput>;
  /** Enter (the keyboard's return key): the next field, or the form's action in the last one. */
  onSubmitEditing?: () => void;
  returnKeyType?: TextInputProps['returnKeyType'];
  /** The form cannot be sent while this field is empty. */
  required?: boolean;
};

/** The single-line text field of the account forms: only its bottom border, purple while focused. */
export function FormInput({
  inputValue,
  inputChange,
  placeHolder,
  secureTextEntry,
  kind,
  ref,
  onSubmitEditing,
  returnKeyType,
  required,
}: Props) {
  const [isFocused, setIsFocused] = useState<boolean>();
  return (
    <TextInput
      ref={ref}
      value={inputValue}
      onChangeText={inputChange}
      placeholder={placeHolder}
      placeholderTextColor={theme.colors.textGrey}
      accessibilityLabel={placeHolder}
      aria-required={required}
      secureTextEntry={secureTextEntry}
      {...KINDS[kind]}
      autoCapitalize="none"
      onSubmitEditing={onSubmitEditing}
      returnKeyType={returnKeyType}
      // The next field takes the focus itself; the last one keeps it while its form is sent.
      submitBehavior="submit"
      onFocus={() => setIsFocused(true)}
      onBlur={() => setIsFocused(false)}
      style={[styles.input, isFocused ? styles.focused : null]}
    />
  );
}

const styles = StyleSheet.create({
  // 48 high, to be pressed as easily as a button; the form keeps its rhythm (a field and its gap take 70).
  input: {
    height: MIN_TOUCH,
    width: '90%',
    marginBottom: 70 - MIN_TOUCH,
    padding: theme.spacing.unit,
    fontSize: 16,
    borderBottomWidth: 1,
    borderBottomColor: theme.colors.textGrey,
    color: theme.colors.darkGrey,
    // The browser's focus ring would hide the bottom border that shows the focus ("none" is web-only).
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null),
  },
  // Thicker as well as purple, so that the focus shows without relying on the colour alone.
  focused: { borderBottomWidth: 2, borderBottomColor: theme.colors.purple },
});
