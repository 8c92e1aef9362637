import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { View } from 'react-native';

import { ErrorText } from '@/components/ErrorText';
import { FormInput, type FormField } from '@/components/FormInput';
import { KeyboardAwareScrollView } from '@/components/KeyboardAwareScrollView';
import { ScreenContainer } from '@/components/ScreenContainer';
import { ThemedText } from '@/components/ThemedText';
import { withStyles, type WithStylesProps } from '@/components/withStyles';
import { confirmSignUp, resendSignUp, signIn, signUp } from '@/platform/identityProvider';
import { showMessage } from '@/services/messages';
import { noAnswerText } from '@/services/requestFailure';
import type { Theme } from '@/theme';

import { AccountButton, TextLink } from './AccountButton';
import { VerificationSection } from './VerificationSection';
import { messageOf, reportMissingFields, signUpErrorText, signUpTexts } from './accountMessages';

/**
 * The as const marks stop the percentages and alignments from widening to string, which the style
 * types would not accept.
 */
const makeStyles = (theme: Theme) => ({
  page: { flexGrow: 1, alignItems: 'center' as const, justifyContent: 'center' as const, paddingVertical: 24 },
  card: {
    width: '90%' as const,
    backgroundColor: theme.colors.white,
    borderRadius: theme.roundness,
    paddingVertical: 24,
    alignItems: 'center' as const,
    shadowColor: theme.colors.black,
    shadowOpacity: 0.1,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  button: { width: '90%' as const, marginBottom: 20, marginTop: 8, alignItems: 'center' as const },
  prompt: { paddingHorizontal: 16 },
});

type Props = WithStylesProps<typeof makeStyles> & {
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate' | 'dispatch'>;
};

/** Creates an e-mail account, confirms it with the code sent by e-mail, then signs in. */
function SignUpScreenBase({ navigation, styles }: Props) {
  const [firstName, setFirstName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errorText, setErrorText] = useState<string>();
  const [code, setCode] = useState('');
  const [awaitingCode, setAwaitingCode] = useState(false);
  const [verificationError, setVerificationError] = useState<string>();
  const [codeSent, setCodeSent] = useState<boolean>();
  const emailField = useRef<FormField>(null);
  const passwordField = useRef<FormField>(null);
  const codeField = useRef<FormField>(null);

  // Back to the Profil tab, closing this screen.
  const openProfile = () => navigation.dispatch(StackActions.popTo('Main', { screen: 'Settings' }));

  const handleSignUp = async () => {
    setVerificationError(undefined);
    setErrorText(undefined);
    if (!email || !password || !firstName) {
      setErrorText(signUpTexts.missingField);
      return;
    }
    try {
      await signUp({ username: email, password, attributes: { name: firstName, email } });
      setAwaitingCode(true);
    } catch (error) {
      const text = noAnswerText(error) ?? signUpErrorText(messageOf(error));
      if (text) setErrorText(text);
    }
  };

  const verifyEmail = async () => {
    setErrorText(undefined);
    setVerificationError(undefined);
    setCodeSent(undefined);
    if (!code || !email) {
      setVerificationError('Code de vérification invalide');
      return;
    }
    try {
      await confirmSignUp(email, code);
    } catch (error) {
      // A rejected code leaves the form as it is; a provider out of reach says so.
      const noAnswer = noAnswerText(error);
      if (noAnswer) setVerificationError(noAnswer);
      return;
    }
    try {
      await signIn(email, password);
    } catch (error) {
      const noAnswer = noAnswerText(error);
      if (noAnswer) {
        // The account is confirmed; the sign-in is what the user will try again, from the Profil tab.
        showMessage(`Ton email est vérifié. ${noAnswer}`);
      } else if (messageOf(error) !== undefined) {
        setVerificationError('Code de vérification invalide.');
      }
    }
    openProfile();
  };

  const resendCode = async () => {
    setErrorText(undefined);
    setVerificationError(undefined);
    if (reportMissingFields({ email }, setVerificationError)) return;
    try {
      await resendSignUp(email);
      setCodeSent(true);
    } catch (error) {
      // A code the provider would not send shows nothing; one that could not be asked for says so.
      const noAnswer = noAnswerText(error);
      if (noAnswer) setVerificationError(noAnswer);
    }
  };

  return (
    <ScreenContainer>
      <KeyboardAwareScrollView contentContainerStyle={styles.page}>
        <ThemedText size="medium" color="accentText" align="center" gutterBottom={3} role="heading" aria-level={1}>
          Inscription
        </ThemedText>
        <View style={styles.card}>
          {awaitingCode ? (
            <ThemedText size="label" color="darkGrey" align="center" gutterBottom={2} style={styles.prompt}>
              Valide ton email en saisissant le code que tu as reçu par mail
            </ThemedText>
          ) : (
            <FormInput
              inputValue={firstName}
              inputChange={setFirstName}
              placeHolder="Prénom"
              kind="firstName"
              required
              returnKeyType="next"
              onSubmitEditing={() => emailField.current?.focus()}
            />
          )}
          <FormInput
            ref={emailField}
            inputValue={email}
            inputChange={setEmail}
            placeHolder="Email"
            kind="email"
            required
            returnKeyType="next"
            onSubmitEditing={() => (awaitingCode ? codeField : passwordField).current?.focus()}
          />
          {awaitingCode ? null : (
            <FormInput
              ref={passwordField}
              inputValue={password}
              inputChange={setPassword}
              placeHolder="Mot de passe"
              kind="newPassword"
              secureTextEntry
              required
              returnKeyType="go"
              onSubmitEditing={handleSignUp}
            />
          )}
          {errorText ? <ErrorText style={styles.prompt}>{errorText}</ErrorText> : null}
          {awaitingCode ? (
            <VerificationSection
              codeField={codeField}
              code={code}
              setCode={setCode}
              verificationError={verificationError}
              codeSent={codeSent}
              onVerify={verifyEmail}
              onResend={resendCode}
              buttonStyle={styles.button}
            />
          ) : (
            <View style={styles.button}>
              <AccountButton label="S'inscrire" onPress={handleSignUp} />
            </View>
          )}
          <TextLink label="Connexion" onPress={openProfile} />
        </View>
      </KeyboardAwareScrollView>
    </ScreenContainer>
  );
}

export const SignUpScreen = withStyles(makeStyles)(SignUpScreenBase);
