import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ErrorText } from '@/components/ErrorText';
import { FormInput, type FormField } from '@/components/FormInput';
import { KeyboardAwareScrollView } from '@/components/KeyboardAwareScrollView';
import { Icon } from '@/components/Icon';
import { ThemedText } from '@/components/ThemedText';
import { Layer } from '@/navigation/layers';
import { theme } from '@/theme';
import { touchArea } from '@/theme/touchTarget';

import { AccountButton, TextLink } from './AccountButton';

/**
 * Fully controlled by the parent. The request callbacks return nothing to the sheet, so their
 * outcome can only come back as new props, such as errorText or hasCode.
 */
type Props = {
  visible: boolean;
  /** The second stage: code and new password. */
  hasCode: boolean;
  email: string;
  setEmail: (text: string) => void;
  code: string;
  setCode: (text: string) => void;
  password: string;
  setPassword: (text: string) => void;
  /**
   * Shown under the fields in either stage; undefined or an empty string shows nothing.
   */
  errorText?: string;
  /**
   * Called by the cross and by the system's back request, in both stages.
   */
  onClose: () => void;
  /**
   * Called only by the Annuler button, which exists in the second stage alone.
   */
  onCancel: () => void;
  /**
   * For a user who already holds a code. The sheet does not change stage itself: the parent has to
   * set hasCode.
   */
  onHasCode: () => void;
  askForgotPassword: (email: string) => void;
  resetPassword: (email: string, code: string, password: string) => void;
};

/**
 * Used twice, as the visible heading and as the accessible name of the modal.
 */
const TITLE = 'Un petit oubli ?';

/**
 * Password recovery, a full-screen sheet sliding over the sign-in panel whose fields it shares: a layer route of
 * its own, which the back button (the browser's back, Escape) closes as "Fermer" does.
 */
export function RecoverySheet(props: Props) {
  const { visible, hasCode, email, code, password, errorText } = props;
  const insets = useSafeAreaInsets();
  const codeField = useRef<FormField>(null);
  const passwordField = useRef<FormField>(null);
  const submit = () => (hasCode ? props.resetPassword(email, code, password) : props.askForgotPassword(email));
  return (
    <Layer open={visible} kind="sheet" label={TITLE} onBack={props.onClose}>
      <KeyboardAwareScrollView contentContainerStyle={[styles.sheet, { paddingTop: 32 + insets.top }]}>
        <View style={styles.header}>
          <ThemedText size="medium" color="accentText" weight="medium" role="heading" aria-level={1}>
            {TITLE}
          </ThemedText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Fermer"
            onPress={props.onClose}
            style={touchArea(26, 24)}
          >
            <Icon name="md-close" size={24} color={theme.colors.accentText} />
          </Pressable>
        </View>
        <ThemedText size="label" color="darkGrey" gutterBottom={3}>
          {hasCode
            ? 'Entre le code de vérification envoyé par mail et choisis un nouveau mot de passe.'
            : 'Indique ton email pour vérifier ton compte et modifier ton mot de passe. '}
        </ThemedText>
        <View style={styles.fields}>
          <FormInput
            inputValue={email}
            inputChange={props.setEmail}
            placeHolder="Email"
            kind="email"
            required
            returnKeyType={hasCode ? 'next' : 'send'}
            onSubmitEditing={hasCode ? () => codeField.current?.focus() : submit}
          />
          {hasCode ? (
            <>
              <FormInput
                ref={codeField}
                inputValue={code}
                inputChange={props.setCode}
                placeHolder="Code de vérification"
                kind="code"
                required
                returnKeyType="next"
                onSubmitEditing={() => passwordField.current?.focus()}
              />
              <FormInput
                ref={passwordField}
                inputValue={password}
                inputChange={props.setPassword}
                placeHolder="Nouveau mot de passe"
                kind="newPassword"
                secureTextEntry
                required
                returnKeyType="go"
                onSubmitEditing={submit}
              />
            </>
          ) : null}
          {errorText ? <ErrorText gutterBottom={2}>{errorText}</ErrorText> : null}
        </View>
        {hasCode ? (
          <View style={styles.row}>
            <AccountButton label="Annuler" width={130} onPress={props.onCancel} />
            <AccountButton label="Valider" width={130} onPress={submit} />
          </View>
        ) : (
          <>
            <AccountButton label="Verifier mon compte" onPress={submit} />
            <TextLink label="J'ai déjà un code" size={16} onPress={props.onHasCode} />
          </>
        )}
      </KeyboardAwareScrollView>
    </Layer>
  );
}

/**
 * The theme is read once, when the module loads. flexGrow lets the white sheet fill the screen
 * when its content is short and still scroll when the keyboard or a long text makes it taller.
 */
const styles = StyleSheet.create({
  sheet: { flexGrow: 1, backgroundColor: theme.colors.white, padding: 16 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 24 },
  fields: { alignItems: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', marginBottom: 16 },
});
