import { useState } from 'react';

import type { ArchiveSession } from '@/controllers/archive-session';
import { useListenable } from '@/lib/use-listenable';
import { deleteAccount, refusedProfileField, type ProfileRequest } from '@/services/archive-api';
import { asText, type JsonObject } from '@/lib/json';
import { useLatestState } from '@/lib/use-latest-state';
import { useConfirm } from '@/app/feedback/confirm-dialog';
import { useMessageBar } from '@/app/feedback/message-bar';
import { useServerAction, ignoringServerFailure } from '@/app/hooks/use-server-action';
import { pick, type TextCatalogue } from '@/app/widgets/strings';
import dashboardStateTexts from './use-dashboard-state.texts.json';

export type ProfileFields = { name: string; location: string; favorite: string; note: string };

/** Each field's member in the profile the server keeps. */
const profileMembers: Record<keyof ProfileFields, string> = {
  name: 'display_name',
  location: 'location',
  favorite: 'favorite_work',
  note: 'dashboard_note',
};

/** A field the server refused to save, with its reason. */
export type FieldError = { field: keyof ProfileFields; message: string };

const strings = dashboardStateTexts satisfies TextCatalogue;

/** The four fields as the profile holds them: a number as its digits, anything absent as "". */
function profileFields(profile: JsonObject | null): ProfileFields {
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
export function useDashboardState(
  session: ArchiveSession,
  english: boolean,
  focusField: (field: keyof ProfileFields) => void = () => undefined,
) {
  const messageBar = useMessageBar();
  const revision = useListenable(session);
  // The fields as typed, also for the end of a save that outlasts some keystrokes.
  const [fields, fieldsRef, setFields] = useLatestState(() => profileFields(session.profile));
  const saveAction = useServerAction();
  const deleteAction = useServerAction();
  const confirm = useConfirm();

  // The title follows the display name when the dashboard is rebuilt for a
  // reason of its own (a save, a session announcement, the language), not at
  // every keystroke.
  const [titleSource, setTitleSource] = useState({ revision, english, name: fields.name });
  if (titleSource.revision !== revision || titleSource.english !== english) {
    setTitleSource({ revision, english, name: fields.name });
  }
  const retitle = (name: string) => setTitleSource((source) => ({ ...source, name }));

  // The field a refused save names stays marked until it is edited or saved.
  const [fieldError, setFieldError] = useState<FieldError | null>(null);

  const setField = (key: keyof ProfileFields, text: string) => {
    if (fieldError?.field === key) setFieldError(null);
    setFields({ ...fieldsRef.current, [key]: text });
  };

  const showFailure = (error: { message: string }) => messageBar.show({ message: error.message });

  const save = async () => {
    const { name, location, favorite, note } = fieldsRef.current;
    const request: ProfileRequest = {
      display_name: name.trim(),
      location: location.trim(),
      favorite_work: favorite.trim(),
      dashboard_note: note.trim(),
    };
    retitle(name);
    await saveAction.run(() => session.saveProfile(request), {
      onSuccess: () => {
        setFieldError(null);
        messageBar.show({ message: strings.saved });
      },
      onFailure: (error) => {
        showFailure(error);
        // A refusal that names a field marks it, describes it by the message
        // and takes the focus there, where the visitor mends it.
        const member = refusedProfileField(error);
        const field = (Object.keys(profileMembers) as (keyof ProfileFields)[]).find(
          (key) => profileMembers[key] === member,
        );
        setFieldError(field ? { field, message: error.message } : null);
        if (field) focusField(field);
      },
      onSettled: () => retitle(fieldsRef.current.name),
    });
  };

  /** Deletes the account once the word DELETE has been typed, exactly, in the dialog. */
  const confirmDelete = async () => {
    const t = pick(strings, english);
    const request = {
      title: t.deleteTitle,
      message: t.deleteContent,
      cancelLabel: t.cancel,
      confirmLabel: t.delete,
      typedWord: 'DELETE',
      testID: 'dashboard.delete',
    };
    if (!(await confirm(request))) return;
    await deleteAction.run(
      async () => {
        await deleteAccount(session.client);
        await session.client.clearSession();
        // Reports nobody signed in; the account tab then replaces this dashboard.
        await session.refresh();
      },
      { onFailure: showFailure },
    );
  };

  /**
   * Not awaited: the session signs out on the device whatever the server
   * answers. The stored cookie and the flags are then already gone, so a
   * failed server sign-out is not shown.
   */
  const signOut = () => void ignoringServerFailure(session.signOut());

  return {
    ...fields,
    saving: saveAction.busy,
    deleting: deleteAction.busy,
    title: titleSource.name.trim(),
    fieldError,
    setField,
    save,
    signOut,
    confirmDelete,
  };
}
