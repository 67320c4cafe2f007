import { useCallback, useState } from 'react';

import type { ArchiveSession } from '@/controllers/archive-session';
import { ApiException } from '@/services/api-client';
import { useConfirm } from '@/app/feedback/confirm-dialog';
import { useMessageBar } from '@/app/feedback/message-bar';
import { usePageLoad } from '@/app/hooks/use-page-load';
import { useServerAction, ignoringServerFailure } from '@/app/hooks/use-server-action';
import { pick, type TextCatalogue } from '@/app/widgets/strings';
import {
  deleteMessage as deleteContactMessage,
  fetchAdminDashboard,
  toggleMessage,
} from '@/services/archive-api';
import adminDashboardStateTexts from './use-admin-dashboard-state.texts.json';

/** Where the focus goes once the dashboard has reloaded after a row's action. */
export type RowFocus = { id: number; control: 'toggle' | 'delete' };

const strings = adminDashboardStateTexts satisfies TextCatalogue;

/**
 * The state of the administrator dashboard: the latest load of its payload and
 * the row and sign-out operations. Loads happen at creation, on pull, on Retry
 * and after a successful toggle or delete; only the answer to the latest one
 * is shown, and none after the dashboard went away.
 */
export function useAdminDashboardState(session: ArchiveSession, english: boolean) {
  const messageBar = useMessageBar();
  const confirm = useConfirm();
  // Toggles and deletions share one flag: while one runs, every row's actions are off.
  const rowAction = useServerAction();
  const t = pick(strings, english);
  const malformed = t.malformed;
  const { result: future, reload } = usePageLoad(
    () =>
      fetchAdminDashboard(session.client).then(
        // A payload of the wrong shape is shown like a failed load, in the
        // language of the moment the load started.
        (payload) => payload ?? Promise.reject(new ApiException(malformed)),
      ),
    session,
  );

  const showFailure = (error: ApiException) => messageBar.show({ message: error.message });

  // The dashboard reloads behind its loading view after a row's action, which
  // takes the acting control away: the reloaded page hands the focus to the
  // same message's control, or to the inbox's heading once the message is gone.
  const [focusAfterLoad, setFocusAfterLoad] = useState<RowFocus | null>(null);
  const reloadFocusing = (focus: RowFocus) => () => {
    setFocusAfterLoad(focus);
    reload();
  };
  const focusTaken = useCallback(() => setFocusAfterLoad(null), []);

  const toggle = (id: number) =>
    rowAction.run(() => toggleMessage(session.client, id), {
      onSuccess: reloadFocusing({ id, control: 'toggle' }),
      onFailure: showFailure,
    });

  const deleteMessage = async (id: number) => {
    const confirmed = await confirm({
      title: t.deleteTitle,
      message: t.deleteContent,
      cancelLabel: t.cancel,
      confirmLabel: t.delete,
      testID: 'admin.dashboard.deleteDialog',
    });
    if (!confirmed) return;
    await rowAction.run(() => deleteContactMessage(session.client, id), {
      onSuccess: reloadFocusing({ id, control: 'delete' }),
      onFailure: showFailure,
    });
  };

  /**
   * Not awaited, and a failed server sign-out is not shown: the device has
   * forgotten the session either way, and the dashboard gives way at once.
   */
  const signOut = () => void ignoringServerFailure(session.signOutAdmin());

  return {
    future,
    reload,
    rowBusy: rowAction.busy,
    toggle,
    delete: deleteMessage,
    focusAfterLoad,
    focusTaken,
    signOut,
  };
}
