import { useEffect, useRef, useState } from 'react';

import type { ArchiveSession } from '../../../controllers/archive-session';
import { useListenable } from '../../../lib/use-listenable';
import { ApiException } from '../../../services/api-client';
import { deleteAccount } from '../../../services/archive-api';
import { asText, type JsonObject } from '../../../lib/json';
import { useMessageBar } from '../../message-bar';
import { pick } from '../../widgets/strings';
import { useMountedRef } from '../../../lib/use-mounted-ref';

export type ProfileFields = { name: string; location: string; favorite: string; note: string };

const strings = {
  saved: { en: 'Profile saved.', zh: '个人资料已保存。' },
};

/** The four fields as the profile holds them: a number as its digits, anything absent as "". */
export function profileFields(profile: JsonObject | null): ProfileFields {
  return {
    name: asText(profile?.display_name),
    location: asText(profile?.location),
    favorite: asText(profile?.favorite_work),
    note: asText(profile?.dashboard_note),
  };
}

/** The identity under the title: the e-mail address, else the phone number, else "". */
export function identityLine(user: JsonObject | null): string {
  const email = asText(user?.email);
  return email !== '' ? email : asText(user?.phone);
}

/**
 * The state of the personal dashboard: the four profile fields, filled once
 * from the session's profile when the dashboard appears, and the save and
 * delete operations. Later profile changes never re-fill the fields.
 */
export function useDashboardState(session: ArchiveSession, english: boolean) {
  const mounted = useMountedRef();
  const messageBar = useMessageBar();
  const revision = useListenable(session);
  const [fields, setFields] = useState(() => profileFields(session.profile));
  // The fields as typed, for the end of a save that outlasts some keystrokes.
  const latest = useRef(fields);
  const [saving, setSaving] = useState(false);
  const [deleteDialogOpen, setDeleteDialogOpen] = useState(false);
  const answerDialog = useRef<((confirmed: boolean) => void) | null>(null);
  const t = pick(strings, english);

  // The title follows the display name when the dashboard is rebuilt for a
  // reason of its own (a save, a session announcement, the language), not at
  // every keystroke.
  const [titleSource, setTitleSource] = useState({ revision, english, name: fields.name });
  if (titleSource.revision !== revision || titleSource.english !== english) {
    setTitleSource({ revision, english, name: fields.name });
  }
  const retitle = (name: string) => setTitleSource((source) => ({ ...source, name }));

  const setField = (key: keyof ProfileFields, text: string) => {
    latest.current = { ...latest.current, [key]: text };
    setFields(latest.current);
  };

  const save = async () => {
    setSaving(true);
    const { name, location, favorite, note } = latest.current;
    retitle(name);
    try {
      await session.saveProfile({
        display_name: name.trim(),
        location: location.trim(),
        favorite_work: favorite.trim(),
        dashboard_note: note.trim(),
      });
      if (mounted.current) messageBar.show({ message: t.saved });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) messageBar.show({ message: error.message });
    } finally {
      if (mounted.current) {
        setSaving(false);
        retitle(latest.current.name);
      }
    }
  };

  /** Called by the dialog when it closes, in whatever way. */
  const closeDeleteDialog = (confirmed: boolean) => {
    setDeleteDialogOpen(false);
    const answer = answerDialog.current;
    answerDialog.current = null;
    answer?.(confirmed);
  };

  const confirmDelete = async () => {
    answerDialog.current?.(false);
    const confirmed = await new Promise<boolean>((resolve) => {
      answerDialog.current = resolve;
      setDeleteDialogOpen(true);
    });
    if (!confirmed) return;
    try {
      await deleteAccount(session.client);
      await session.client.clearSession();
      // Reports nobody signed in; the account tab then replaces this dashboard.
      await session.refresh();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) messageBar.show({ message: error.message });
    }
  };

  /** Not awaited: the session signs out on the device whatever the server answers. */
  const signOut = () => {
    session.signOut().catch((error: unknown) => {
      // The stored cookie and the flags are already gone; a failed server
      // sign-out is not shown.
      if (!(error instanceof ApiException)) throw error;
    });
  };

  // A dialog still open when the dashboard goes away counts as no.
  useEffect(
    () => () => {
      answerDialog.current?.(false);
      answerDialog.current = null;
    },
    [],
  );

  return {
    ...fields,
    saving,
    title: titleSource.name.trim(),
    deleteDialogOpen,
    setField,
    save,
    signOut,
    confirmDelete,
    closeDeleteDialog,
  };
}
