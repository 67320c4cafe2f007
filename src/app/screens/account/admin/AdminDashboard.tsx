import { useLayoutEffect, useRef, type RefObject } from 'react';
import { StyleSheet, View, type HostInstance } from 'react-native';
import { Avatar, Button, IconButton, Text } from 'react-native-paper';

import type { ArchiveSession } from '@/controllers/archive-session';
import { paperViewRef } from '@/app/widgets/paper-view-ref';
import { useArchiveTheme } from '@/app/theme/use-archive-theme';
import { iconButtonSize, textButtonContentSize } from '@/app/theme/archive-theme';
import {
  ArchiveCard,
  ArchiveHeader,
  ArchivePage,
  Gap,
  PageLoadView,
  SectionTitle,
} from '@/app/widgets/archive-ui';
import { LabelChip } from '@/app/widgets/LabelChip';
import { ArchiveTooltip } from '@/app/widgets/ArchiveTooltip';
import { pick, type TextCatalogue } from '@/app/widgets/strings';
import { wordedIn, type InboxEntry, type SiteUser } from '@/services/archive-api';
import { Metric } from '@/app/widgets/Metric';
import { SignOutButton } from '@/app/screens/account/SignOutButton';
import { useAdminDashboardState, type RowFocus } from './use-admin-dashboard-state';
import { moveFocusTo } from '@/app/widgets/move-focus';
import { MutedText } from '@/app/widgets/Muted';
import { pullToRefreshAvailable } from '@/app/widgets/pull-to-refresh';
import adminDashboardTexts from './AdminDashboard.texts.json';
import { MaterialGlyph } from '@/app/widgets/glyph';

/**
 * The satisfies check confirms that the JSON fits the catalogue's shape while keeping the JSON's
 * own type, so its exact keys stay known to the compiler.
 */
const strings = adminDashboardTexts satisfies TextCatalogue;

/**
 * Joined in without looking at either side, so a message with no name and no e-mail shows just
 * this text, and a user without a creation date ends with it.
 */
const separator = ' · ';

export type AdminDashboardProps = { session: ArchiveSession; english: boolean };

/** The administrator's view of the site: three counts, the inbox and the site's users. */
export function AdminDashboard({ session, english }: AdminDashboardProps) {
  const state = useAdminDashboardState(session, english);
  const t = pick(strings, english);

  return (
    <PageLoadView load={state.future} onRetry={state.reload}>
      {({ metrics, contacts, users }) => (
        <ArchivePage
          narrow
          testID="admin.dashboard.page"
          // A pull starts a new load, and the loading indicator replaces the
          // page (and its spinner) until the load ends.
          refreshing={false}
          onRefresh={state.reload}
        >
          <ArchiveHeader key="header" eyebrow={t.eyebrow} title={t.title} summary={t.summary} />
          {pullToRefreshAvailable ? null : (
            // The web's stand-in for the pull: the same reload, and nothing more.
            <View key="refresh" style={styles.refreshRow}>
              <Button
                mode="text"
                icon={({ size, color }) => (
                  <MaterialGlyph name="refresh" size={size} color={color} />
                )}
                onPress={state.reload}
                contentStyle={styles.textButtonContent}
                testID="admin.dashboard.refresh.button"
              >
                {t.refresh}
              </Button>
            </View>
          )}
          <View key="metrics" style={styles.metrics}>
            <Metric label={t.users} value={metrics.users} testID="admin.dashboard.metric.users" />
            <Metric
              label={t.messages}
              value={metrics.messages}
              testID="admin.dashboard.metric.messages"
            />
            <Metric
              label={t.unread}
              value={metrics.unread}
              testID="admin.dashboard.metric.unread"
            />
          </View>
          <InboxTitle
            key="inbox"
            title={t.inbox}
            takeFocus={
              state.focusAfterLoad !== null &&
              !contacts.some((entry) => entry.id === state.focusAfterLoad?.id)
            }
            onFocusTaken={state.focusTaken}
          />
          {contacts.length === 0 ? (
            <ArchiveCard key="no-messages" testID="admin.dashboard.inbox.empty">
              <Text>{t.noMessages}</Text>
            </ArchiveCard>
          ) : null}
          {contacts.map((entry, index) => (
            <InboxCard
              key={`contact-${index}`}
              entry={entry}
              index={index}
              english={english}
              busy={state.rowBusy}
              takeFocus={
                entry.id !== null && state.focusAfterLoad?.id === entry.id
                  ? state.focusAfterLoad.control
                  : null
              }
              onFocusTaken={state.focusTaken}
              onToggle={(id) => void state.toggle(id)}
              onDelete={(id) => void state.delete(id)}
            />
          ))}
          <SectionTitle key="users" title={t.siteUsers} />
          {users.map((user, index) => (
            <UserCard key={`user-${index}`} user={user} index={index} english={english} />
          ))}
          <Gap key="gap-signout" size={18} />
          <SignOutButton
            key="signout"
            label={t.signOut}
            onPress={state.signOut}
            testID="admin.dashboard.signout.button"
          />
        </ArchivePage>
      )}
    </PageLoadView>
  );
}

/**
 * A row action's name for screen readers: its label and the message it acts
 * on, by subject ("Toggle: Hello" / "切换状态：Hello"), so a list of buttons
 * tells the rows apart. It says nothing of what a status means.
 */
function actionLabel(action: string, subject: string, english: boolean): string {
  if (subject.trim() === '') return action;
  return english ? `${action}: ${subject}` : `${action}：${subject}`;
}

type InboxCardProps = {
  entry: InboxEntry;
  index: number;
  english: boolean;
  /** A toggle or deletion runs: no row starts another. */
  busy: boolean;
  /** The control of this row that takes the focus as the row appears, after a reload. */
  takeFocus: RowFocus['control'] | null;
  onFocusTaken: () => void;
  onToggle: (id: number) => void;
  onDelete: (id: number) => void;
};

/**
 * One contact message. A row without an integer id cannot be addressed, so its
 * actions are off, as they are while any row's action runs.
 */
function InboxCard({
  entry,
  index,
  english,
  busy,
  takeFocus,
  onFocusTaken,
  onToggle,
  onDelete,
}: InboxCardProps) {
  const theme = useArchiveTheme();
  const toggleRef = useRef<HostInstance>(null);
  const deleteRef = useRef<HostInstance>(null);
  useFocusOnAppearance(
    takeFocus === 'delete' ? deleteRef : toggleRef,
    takeFocus !== null,
    onFocusTaken,
  );
  const t = pick(strings, english);
  const { id } = entry;
  const testID = `admin.dashboard.contact.${index}`;
  /**
   * The press, off state and spoken name of the control that runs `action`
   * (named `name`) on this message; it does nothing for a message without an id.
   */
  const actionProps = (action: (id: number) => void, name: string) => ({
    onPress: () => {
      if (id !== null) action(id);
    },
    disabled: id === null || busy,
    accessibilityLabel: actionLabel(name, entry.subject, english),
  });
  return (
    <View style={styles.listItem}>
      <ArchiveCard testID={testID}>
        <View style={styles.titleRow}>
          <Text variant="titleMedium" style={styles.fill} testID={`${testID}.subject`}>
            {entry.subject}
          </Text>
          <LabelChip compact testID={`${testID}.status`}>
            {wordedIn(entry.status, english)}
          </LabelChip>
        </View>
        <Gap size={6} />
        <MutedText variant="bodySmall">{`${entry.name}${separator}${entry.email}`}</MutedText>
        <Gap size={10} />
        <Text selectable testID={`${testID}.message`}>
          {entry.message}
        </Text>
        <Gap size={6} />
        <View style={styles.actions}>
          <Button
            mode="text"
            icon={({ size, color }) => (
              <MaterialGlyph name="mark-email-read" size={size} color={color} />
            )}
            ref={paperViewRef(toggleRef)}
            {...actionProps(onToggle, t.toggle)}
            contentStyle={styles.textButtonContent}
            testID={`${testID}.toggle`}
          >
            {t.toggle}
          </Button>
          <ArchiveTooltip title={t.delete}>
            <IconButton
              icon="delete-outline"
              iconColor={theme.colors.error}
              ref={paperViewRef(deleteRef)}
              {...actionProps(onDelete, t.delete)}
              style={styles.iconButton}
              testID={`${testID}.delete`}
            />
          </ArchiveTooltip>
        </View>
      </ArchiveCard>
    </View>
  );
}

/** The inbox's heading, which takes the focus after a reload when the message acted on is gone. */
function InboxTitle({
  title,
  takeFocus,
  onFocusTaken,
}: {
  title: string;
  takeFocus: boolean;
  onFocusTaken: () => void;
}) {
  const heading = useRef<HostInstance>(null);
  useFocusOnAppearance(heading, takeFocus, onFocusTaken);
  return <SectionTitle ref={heading} title={title} />;
}

/**
 * Moves the focus to `target` as it appears (in the layout pass, before the
 * page is drawn and before anything else looks for a place for the focus).
 */
function useFocusOnAppearance(
  target: RefObject<HostInstance | null>,
  active: boolean,
  onTaken: () => void,
) {
  useLayoutEffect(() => {
    if (!active) return;
    moveFocusTo(target.current);
    onTaken();
  }, [active, target, onTaken]);
}

/**
 * The identity arrives as finished text, while the provider and creation date are still worded
 * values, which is why the language is passed in.
 */
type UserCardProps = { user: SiteUser; index: number; english: boolean };

/**
 * Shows one user without any action. The identity is printed as received, so an empty one leaves a
 * blank title, and the '-' for a user with no address comes from the reader. The second line joins
 * provider and date, as in 'Email · Dec 20, 2026, 9:33 PM', and changes both parts together on a
 * language switch.
 */
function UserCard({ user, index, english }: UserCardProps) {
  const testID = `admin.dashboard.user.${index}`;
  return (
    <View style={styles.listItem}>
      <ArchiveCard testID={testID}>
        <View style={styles.userRow}>
          <Avatar.Icon size={40} icon="account" />
          <View style={styles.fill}>
            <Text variant="titleMedium" testID={`${testID}.identity`}>
              {user.identity}
            </Text>
            <MutedText variant="bodySmall" testID={`${testID}.line`}>
              {`${wordedIn(user.provider, english)}${separator}${wordedIn(user.createdAt, english)}`}
            </MutedText>
          </View>
        </View>
      </ArchiveCard>
    </View>
  );
}

const styles = StyleSheet.create({
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  refreshRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: -8, marginBottom: 8 },
  listItem: { paddingBottom: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', columnGap: 10 },
  fill: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  userRow: { flexDirection: 'row', alignItems: 'center', columnGap: 14 },
  textButtonContent: textButtonContentSize,
  iconButton: iconButtonSize,
});
