import { ActionButton } from '@/app/widgets/ActionButton';
import { OneTimeCodeField } from '@/app/widgets/OneTimeCodeField';
import { SecurityImageRow } from './SecurityImageRow';

/** What the two sign-in forms (visitor and administrator) hold for their two stages. */
type CodeStageForm = {
  busy: boolean;
  captcha: string;
  setCaptcha: (value: string) => void;
  captchaImageUrl: string | null;
  loadCaptcha: () => Promise<void>;
  /** The security image at this address could not be had. */
  securityImageUnavailable: (url: string) => void;
  code: string;
  setCode: (value: string) => void;
  verify: () => Promise<void>;
};

type CodeStageProps = {
  form: CodeStageForm;
  /**
   * The visitor's fields wait out a running request; the administrator's page
   * never disables a field, only its two filled controls follow `busy`.
   */
  lockFieldWhileBusy: boolean;
  /** Test ids begin with this, as in "login.send.button". */
  testIDPrefix: string;
};

export type RequestCodeStageProps = CodeStageProps & {
  labels: { securityImage: string; newSecurityImage: string };
  sendLabel: string;
  onSend: () => Promise<void>;
  sendDisabled: boolean;
};

/** The first stage: the security image and the send control; Enter in the answer sends too. */
export function RequestCodeStage({
  form,
  lockFieldWhileBusy,
  testIDPrefix,
  labels,
  sendLabel,
  onSend,
  sendDisabled,
}: RequestCodeStageProps) {
  return (
    <>
      <SecurityImageRow
        label={labels.securityImage}
        imageLabel={labels.newSecurityImage}
        value={form.captcha}
        onChangeText={form.setCaptcha}
        imageUrl={form.captchaImageUrl}
        onNewImage={() => void form.loadCaptcha()}
        onImageUnavailable={form.securityImageUnavailable}
        disabled={lockFieldWhileBusy && form.busy}
        onSubmitEditing={() => void onSend()}
        testIDPrefix={testIDPrefix}
      />
      <ActionButton
        label={sendLabel}
        onPress={() => void onSend()}
        disabled={sendDisabled}
        testID={`${testIDPrefix}.send.button`}
      />
    </>
  );
}

export type VerifyCodeStageProps = CodeStageProps & {
  labels: { code: string; verify: string };
};

/** The second stage: the one-time code and the verify control; Enter in the field verifies too. */
export function VerifyCodeStage({
  form,
  lockFieldWhileBusy,
  testIDPrefix,
  labels,
}: VerifyCodeStageProps) {
  return (
    <>
      <OneTimeCodeField
        label={labels.code}
        value={form.code}
        onChangeText={form.setCode}
        disabled={lockFieldWhileBusy && form.busy}
        onSubmitEditing={() => void form.verify()}
        testID={`${testIDPrefix}.code.input`}
      />
      <ActionButton
        label={labels.verify}
        onPress={() => void form.verify()}
        disabled={form.busy}
        testID={`${testIDPrefix}.verify.button`}
      />
    </>
  );
}
