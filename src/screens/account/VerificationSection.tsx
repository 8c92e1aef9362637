import type { RefObject } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { ErrorText } from '@/components/ErrorText';
import { FormInput, type FormField } from '@/components/FormInput';

import { AccountButton, TextLink } from './AccountButton';

type Props = {
  code: string;
  setCode: (code: string) => void;
  verificationError: string | undefined;
  codeSent: boolean | undefined;
  onVerify: () => void;
  onResend: () => void;
  /** The code field, for the field before it to hand the focus on. */
  codeField?: RefObject<FormField | null>;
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
  codeField,
  buttonStyle,
}: Props) {
  return (
    <>
      {/* Shown as typed: a code read from an e-mail is no secret, and is easily mistyped unseen. */}
      <FormInput
        ref={codeField}
        inputValue={code}
        inputChange={setCode}
        placeHolder="Code de vérification"
        kind="code"
        required
        returnKeyType="go"
        onSubmitEditing={onVerify}
      />
      {verificationError ? <ErrorText>{verificationError}</ErrorText> : null}
      <View style={buttonStyle}>
        <AccountButton label="Vérifier mon email" height={32} onPress={onVerify} />
      </View>
      {codeSent ? <ErrorText kind="success">Code envoyé!</ErrorText> : null}
      <TextLink label="Renvoyer un code" color="darkGrey" onPress={onResend} />
    </>
  );
}
