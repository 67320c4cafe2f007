import { useEffect, useState } from 'react';

import type { ArchiveSession } from '../../../controllers/archive-session';
import { ApiException } from '../../../services/api-client';
import { useConfirm } from '../../confirm-dialog';
import { useMessageBar } from '../../message-bar';
import { pick } from '../../widgets/strings';
import {
  deleteAdminSession,
  deleteMessage as deleteContactMessage,
  fetchAdminDashboard,
  toggleMessage,
  type AdminDashboardPayload,
} from '../../../services/archive-api';
import { useMountedRef } from '../../../lib/use-mounted-ref';

/** The latest load of the dashboard payload. */
export type AdminDashboardFuture =
  | { status: 'loading' }
  | { status: 'failed'; message: string }
  | { status: 'done'; payload: AdminDashboardPayload };

const strings = {
  malformed: {
    en: 'The dashboard data could not be read.',
    zh: '无法读取管理面板数据。',
  },
  deleteTitle: { en: 'Delete message?', zh: '删除留言？' },
  deleteContent: { en: 'This action cannot be undone.', zh: '此操作无法撤销。' },
  cancel: { en: 'Cancel', zh: '取消' },
  delete: { en: 'Delete', zh: '删除' },
};

/** What a finished load of the payload shows. */
function outcomeOf(payload: AdminDashboardPayload | null, malformed: string): AdminDashboardFuture {
  return payload ? { status: 'done', payload } : { status: 'failed', message: malformed };
}

/**
 * The state of the administrator dashboard: the latest load of its payload and
 * the row and sign-out operations. Loads happen at creation, on pull, on Retry
 * and after a successful toggle or delete. Each load is numbered; only the
 * answer to the latest one is shown, and none after the dashboard went away.
 */
export function useAdminDashboardState(session: ArchiveSession, english: boolean) {
  const mounted = useMountedRef();
  const messageBar = useMessageBar();
  const confirm = useConfirm();
  const [requested, setRequested] = useState(0);
  const [settled, setSettled] = useState<{ load: number; future: AdminDashboardFuture } | null>(
    null,
  );
  const t = pick(strings, english);
  const malformed = t.malformed;

  useEffect(() => {
    let current = true;
    fetchAdminDashboard(session.client).then(
      (payload) => {
        if (current) {
          setSettled({ load: requested, future: outcomeOf(payload, malformed) });
        }
      },
      (error: unknown) => {
        if (current) {
          const message = error instanceof ApiException ? error.message : String(error);
          setSettled({ load: requested, future: { status: 'failed', message } });
        }
        if (!(error instanceof ApiException)) throw error;
      },
    );
    return () => {
      current = false;
    };
    // The language only names a malformed payload; switching it loads nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session, requested]);

  const future: AdminDashboardFuture =
    settled !== null && settled.load === requested ? settled.future : { status: 'loading' };

  /** Starts a new load; the view shows the loading indicator until it ends. */
  const reload = () => setRequested((load) => load + 1);

  const toggle = async (id: number) => {
    try {
      await toggleMessage(session.client, id);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) messageBar.show({ message: error.message });
      return;
    }
    if (mounted.current) reload();
  };

  const deleteMessage = async (id: number) => {
    const confirmed = await confirm({
      title: t.deleteTitle,
      message: t.deleteContent,
      cancelLabel: t.cancel,
      confirmLabel: t.delete,
      testID: 'admin.dashboard.deleteDialog',
    });
    if (!confirmed) return;
    try {
      await deleteContactMessage(session.client, id);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) messageBar.show({ message: error.message });
      return;
    }
    if (mounted.current) reload();
  };

  /**
   * Ends the administrator session on the server, then, whatever it answered,
   * forgets the cookie here and reloads the start-up payload. A server failure
   * is passed on after that.
   */
  const logout = async () => {
    try {
      await deleteAdminSession(session.client);
    } finally {
      await session.client.clearSession();
      await session.refresh();
    }
  };

  return { future, reload, toggle, delete: deleteMessage, logout };
}
