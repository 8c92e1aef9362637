import { View, type StyleProp, type ViewStyle } from 'react-native';

import { ErrorText } from '@/components/ErrorText';
import { FormInput } from '@/components/FormInput';
import { ThemedText } from '@/components/ThemedText';

import { AccountButton, TextLink } from './AccountButton';

type Props = {
  code: string;
  setCode: (code: string) => void;
  verificationError: string | undefined;
  codeSent: boolean | undefined;
  onVerify: () => void;
  onResend: () => void;
  /** Where the "Vérifier mon email" button sits. */
  buttonStyle?: StyleProp<ViewStyle>;
};

/** The e-mail verification of a new account: the code, its error, the check and the resend. */
export function VerificationSection({
  code,
  setCode,
  verificationError,
  codeSent,
  onVerify,
  onResend,
  buttonStyle,
}: Props) {
  return (
    <>
      <FormInput inputValue={code} inputChange={setCode} placeHolder="Code de vérification" secureTextEntry />
      {verificationError ? <ErrorText>{verificationError}</ErrorText> : null}
      <View style={buttonStyle}>
        <AccountButton label="Vérifier mon email" height={32} onPress={onVerify} />
      </View>
      {codeSent ? (
        <ThemedText size="label" color="green" align="center">
          Code envoyé!
        </ThemedText>
      ) : null}
      <TextLink label="Renvoyer un code" accessibilityLabel="Resend" color="darkGrey" onPress={onResend} />
    </>
  );
}
