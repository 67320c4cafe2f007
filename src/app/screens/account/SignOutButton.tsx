import { ActionButton } from '@/app/widgets/ActionButton';

export type SignOutButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID: string;
};

/** The sign-out control that ends both dashboards: outlined, with the log-out icon. */
export function SignOutButton({ label, onPress, disabled, testID }: SignOutButtonProps) {
  return (
    <ActionButton
      mode="outlined"
      icon="logout"
      label={label}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
    />
  );
}
