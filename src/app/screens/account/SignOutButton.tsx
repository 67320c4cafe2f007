import { ActionButton } from '../../widgets/ActionButton';

export type SignOutButtonProps = { label: string; onPress: () => void; testID: string };

/** The sign-out control that ends both dashboards: outlined, with the log-out icon. */
export function SignOutButton({ label, onPress, testID }: SignOutButtonProps) {
  return (
    <ActionButton mode="outlined" icon="logout" label={label} onPress={onPress} testID={testID} />
  );
}
