/*
 * Lays out the personal dashboard as a view over useDashboardState, which holds the typed text,
 * the busy flags and the refused field. Text flows from that state into the four inputs and back
 * through setField, while the buttons start save, sign-out and deletion. In the other direction
 * the hook calls focusField when a save is refused because of one field, and the page finds that
 * input through a ref. Labels follow the `english` flag, so a language switch redraws them without
 * touching what was typed.
 */
import { useCallback, useRef } from 'react';
import { StyleSheet, View, type TextInputInstance } from 'react-native';
import { Text } from 'react-native-paper';

import type { ArchiveSession } from '@/controllers/archive-session';
import { useArchiveTheme } from '@/app/theme/use-archive-theme';
import { ArchiveCard, ArchiveHeader, ArchivePage, Gap } from '@/app/widgets/archive-ui';
import { ActionButton } from '@/app/widgets/ActionButton';
import { pick, type TextCatalogue } from '@/app/widgets/strings';
import { ArchiveTextField } from '@/app/widgets/ArchiveTextField';
import { SignOutButton } from '@/app/screens/account/SignOutButton';
import { identityLine, useDashboardState, type ProfileFields } from './use-dashboard-state';
import { MutedText } from '@/app/widgets/Muted';
import dashboardTexts from './Dashboard.texts.json';
import { MaterialGlyph } from '@/app/widgets/glyph';
import { SpokenText } from '@/app/widgets/SpokenText';

const strings = dashboardTexts satisfies TextCatalogue;

/** The profile fields in the order the card shows them. */
const profileFieldKeys = [
  'name',
  'location',
  'favorite',
  'note',
] as const satisfies readonly (keyof ProfileFields)[];

export type DashboardProps = { session: ArchiveSession; english: boolean };

/** The signed-in visitor's own page: identity, four optional profile fields, sign out and deletion. */
export function Dashboard({ session, english }: DashboardProps) {
  // The mounted inputs by field key. A ref and not state, because registering an input must not
  // cause another render; an entry is missing before its input mounts and null after it goes.
  const inputs = useRef<Partial<Record<keyof ProfileFields, TextInputInstance | null>>>({});
  // Reads the ref only when called, so it can be handed to the hook before any input exists; a
  // field without a mounted input is simply not focused.
  const focusField = useCallback((key: keyof ProfileFields) => inputs.current[key]?.focus(), []);
  const state = useDashboardState(session, english, focusField);
  const theme = useArchiveTheme();
  const t = pick(strings, english);

  return (
    <ArchivePage narrow testID="dashboard.page">
      <ArchiveHeader
        key="header"
        eyebrow={t.eyebrow}
        title={state.title || t.untitled}
        summary={identityLine(session.user)}
      />
      <ArchiveCard key="details" testID="dashboard.card">
        <View style={styles.column}>
          <Text variant="titleLarge">{t.details}</Text>
          {profileFieldKeys.map((key) => (
            <ArchiveTextField
              key={key}
              ref={(input: TextInputInstance | null) => {
                // An inline callback is new on each render, so React clears the entry with null
                // and sets it again at the commit. For a refusal of display_name the hook then
                // asks for 'name' and finds the input stored here.
                inputs.current[key] = input;
              }}
              invalid={
                state.fieldError?.field === key
                  ? { messageID: `dashboard-${key}-error`, message: state.fieldError.message }
                  : null
              }
              label={t[key]}
              value={state[key]}
              onChangeText={(text) => state.setField(key, text)}
              // The note shows three lines and grows with its text to six.
              lines={key === 'note' ? { min: 3, max: 6 } : undefined}
              testID={`dashboard.${key}.input`}
            />
          ))}
          {state.fieldError ? (
            // The refusal shows in a message bar; the field is described by it here too.
            <SpokenText nativeID={`dashboard-${state.fieldError.field}-error`}>
              {state.fieldError.message}
            </SpokenText>
          ) : null}
          <ActionButton
            icon={({ size, color }) => <MaterialGlyph name="save" size={size} color={color} />}
            label={t.save}
            onPress={() => void state.save()}
            // An account being deleted takes no more saves: a second tap on the
            // dialog's Delete lands here once the dialog has gone.
            disabled={state.saving || state.deleting}
            busy={state.saving}
            progressTestID="dashboard.save.progress"
            testID="dashboard.save.button"
          />
          <MutedText variant="bodySmall">{t.encrypted}</MutedText>
        </View>
      </ArchiveCard>
      <Gap key="gap-card" size={18} />
      <SignOutButton
        key="signOut"
        label={t.signOut}
        onPress={state.signOut}
        disabled={state.deleting}
        testID="dashboard.signout.button"
      />
      <Gap key="gap-signout" size={8} />
      <ActionButton
        key="delete"
        mode="text"
        label={t.deleteAccount}
        onPress={() => void state.confirmDelete()}
        disabled={state.deleting}
        textColor={theme.colors.error}
        testID="dashboard.delete.button"
      />
    </ArchivePage>
  );
}

/**
 * The row gap spaces the column's children, so fields, refusal text and button need no margins of
 * their own.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'stretch', rowGap: 14 },
});
