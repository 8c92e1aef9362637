import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { View } from 'react-native';

import { Dialog } from '@/components/Dialog';
import { ErrorText } from '@/components/ErrorText';
import { FormInput, type FormField } from '@/components/FormInput';
import { KeyboardAwareScrollView } from '@/components/KeyboardAwareScrollView';
import { ThemedText } from '@/components/ThemedText';
import { withStyles, type WithStylesProps } from '@/components/withStyles';
import { confirmSignUp, forgotPassword, forgotPasswordSubmit, resendSignUp, signIn } from '@/platform/identityProvider';
import { setLoggedIn } from '@/services/localStore';
import { noAnswerText } from '@/services/requestFailure';
import type { Theme } from '@/theme';

import { AccountButton, TextLink } from './AccountButton';
import {
  messageOf,
  newPasswordErrorText,
  reportMissingFields,
  resetCodeFailureText,
  signInErrorText,
  signInTexts,
} from './accountMessages';
import { RecoverySheet } from './RecoverySheet';
import { SocialButtons } from './SocialButtons';
import { VerificationSection } from './VerificationSection';

/**
 * "as const" keeps values such as '90%' and 'center' as literal types; widened to string they
 * would not fit the style types.
 */
const makeStyles = (theme: Theme) => ({
  page: { flexGrow: 1, backgroundColor: theme.colors.white, alignItems: 'center' as const, paddingBottom: 16 },
  title: { marginTop: 20 },
  notice: { marginHorizontal: 24 },
  card: {
    width: '90%' as const,
    minHeight: '75%' as const,
    backgroundColor: theme.colors.white,
    borderRadius: theme.roundness,
    paddingVertical: 16,
    alignItems: 'center' as const,
    justifyContent: 'space-between' as const,
    shadowColor: theme.colors.black,
    shadowOpacity: 0.1,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  button: { marginTop: 8, width: '90%' as const, marginBottom: 20, alignItems: 'center' as const },
  field: { width: '100%' as const, alignItems: 'center' as const },
  verification: { width: '100%' as const, alignItems: 'center' as const },
});

type Props = WithStylesProps<typeof makeStyles> & {
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate'>;
  /**
   * Handed on to the social buttons; the e-mail sign-in writes the stored flag instead.
   */
  setLogged: (logged: boolean) => void;
  /** Said above the card: why the user is asked to sign in again. */
  notice?: string;
};

/** What the Profil tab shows while nobody is signed in: social and e-mail sign-in, recovery, sign-up. */
function LoginPanelBase({ navigation, setLogged, notice, styles }: Props) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [errorText, setErrorText] = useState<string>();
  const [verificationError, setVerificationError] = useState<string>();
  const [needsVerification, setNeedsVerification] = useState(false);
  const [codeSent, setCodeSent] = useState<boolean>();
  const [recoveryOpen, setRecoveryOpen] = useState(false);
  const [hasCode, setHasCode] = useState<boolean>();
  const [passwordChanged, setPasswordChanged] = useState(false);
  const passwordField = useRef<FormField>(null);
  const codeField = useRef<FormField>(null);

  const signInPress = async () => {
    setErrorText(undefined);
    setVerificationError(undefined);
    if (reportMissingFields({ email, password }, setErrorText)) return;
    try {
      await signIn(email, password);
      await setLoggedIn('true');
    } catch (error) {
      const message = messageOf(error);
      const noAnswer = noAnswerText(error);
      if (noAnswer) {
        setErrorText(noAnswer);
      } else {
        setErrorText(signInErrorText(message));
        if (signInErrorText(message) === signInTexts.notConfirmed) setNeedsVerification(true);
      }
    }
  };

  const verifyEmail = async () => {
    setErrorText(undefined);
    setVerificationError(undefined);
    setCodeSent(undefined);
    if (reportMissingFields({ email, code }, setVerificationError)) return;
    try {
      await confirmSignUp(email, code);
      setNeedsVerification(false);
    } catch (error) {
      const noAnswer = noAnswerText(error);
      if (noAnswer) setVerificationError(noAnswer);
      else if (messageOf(error) !== undefined) setVerificationError('Code de vérification invalide.');
    }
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

  const askForgotPassword = async (forEmail: string) => {
    if (reportMissingFields({ email: forEmail }, setErrorText)) return;
    try {
      await forgotPassword(forEmail);
      setHasCode(true);
      setErrorText(undefined);
    } catch (error) {
      setHasCode(undefined);
      setErrorText(noAnswerText(error) ?? resetCodeFailureText);
    }
  };

  const resetPassword = async (forEmail: string, withCode: string, newPassword: string) => {
    if (reportMissingFields({ email: forEmail, code: withCode, newPassword }, setErrorText)) return;
    try {
      await forgotPasswordSubmit(forEmail, withCode, newPassword);
      setErrorText(undefined);
      setRecoveryOpen(false);
      setPasswordChanged(true);
    } catch (error) {
      const noAnswer = noAnswerText(error);
      setErrorText((current) => noAnswer ?? newPasswordErrorText(messageOf(error), current));
    }
  };

  return (
    <KeyboardAwareScrollView contentContainerStyle={styles.page}>
      <ThemedText
        size="medium"
        color="accentText"
        align="center"
        gutterBottom={2}
        style={styles.title}
        role="heading"
        aria-level={1}
      >
        Connexion
      </ThemedText>
      {notice ? (
        <ThemedText
          size="label"
          color="errorText"
          align="center"
          gutterBottom={2}
          style={styles.notice}
          accessibilityRole="alert"
        >
          {notice}
        </ThemedText>
      ) : null}
      <View style={styles.card}>
        <SocialButtons setLogged={setLogged} />
        <Dialog
          visible={passwordChanged}
          label="Mot de passe modifié"
          onDismiss={() => setPasswordChanged(false)}
          actions={[{ label: 'Ok', onPress: () => setPasswordChanged(false), color: 'accentText', bold: true }]}
        >
          <ThemedText size="label" color="darkGrey" align="center">
            Ton mot de passe a bien été modifié, tu peux te reconnecter et faire ton meilleur shopping 🛍
          </ThemedText>
        </Dialog>
        <View style={styles.field}>
          <FormInput
            inputValue={email}
            inputChange={setEmail}
            placeHolder="Email"
            kind="email"
            required
            returnKeyType="next"
            onSubmitEditing={() => (needsVerification ? codeField : passwordField).current?.focus()}
          />
          {needsVerification ? null : (
            <FormInput
              ref={passwordField}
              inputValue={password}
              inputChange={setPassword}
              placeHolder="Mot de passe"
              kind="password"
              secureTextEntry
              required
              returnKeyType="go"
              onSubmitEditing={signInPress}
            />
          )}
          {errorText ? <ErrorText>{errorText}</ErrorText> : null}
        </View>
        {needsVerification ? null : <AccountButton label="Se connecter" onPress={signInPress} />}
        <TextLink label="Mot de passe oublié" size={14} onPress={() => setRecoveryOpen(true)} />
        {needsVerification ? (
          <View style={styles.verification}>
            <VerificationSection
              codeField={codeField}
              code={code}
              setCode={setCode}
              verificationError={verificationError}
              codeSent={codeSent}
              onVerify={verifyEmail}
              onResend={resendCode}
            />
          </View>
        ) : null}
        <RecoverySheet
          visible={recoveryOpen}
          hasCode={!!hasCode}
          email={email}
          setEmail={setEmail}
          code={code}
          setCode={setCode}
          password={password}
          setPassword={setPassword}
          errorText={errorText}
          onClose={() => {
            setRecoveryOpen(false);
            setHasCode(undefined);
          }}
          onCancel={() => setHasCode(undefined)}
          onHasCode={() => setHasCode(true)}
          askForgotPassword={askForgotPassword}
          resetPassword={resetPassword}
        />
      </View>
      <View style={styles.button}>
        <AccountButton label="S'inscrire" onPress={() => navigation.navigate('SignUp')} />
      </View>
    </KeyboardAwareScrollView>
  );
}

/**
 * The wrapper supplies the styles built from the theme, so callers pass only the other props.
 */
export const LoginPanel = withStyles(makeStyles)(LoginPanelBase);
