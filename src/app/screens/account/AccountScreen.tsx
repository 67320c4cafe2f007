import { memo } from 'react';

import { useArchive } from '@/app/archive-context';
import { AdminDashboard } from './admin/AdminDashboard';
import { Dashboard } from './dashboard/Dashboard';
import { LoginPanel } from './sign-in/LoginPanel';

// The sign-in panel shows nothing of the session's state (it calls the session
// only when the visitor acts), so an announcement that leaves the visitor
// signed out need not rebuild its form; the language still does.
const SignInPanel = memo(LoginPanel);

/**
 * The account tab: the administrator dashboard, the visitor's dashboard or the
 * sign-in panel, by who the session says is signed in. The administrator wins
 * when the server reports both.
 */
export function AccountScreen() {
  const { session, english } = useArchive();
  if (session.adminAuthenticated) return <AdminDashboard session={session} english={english} />;
  if (session.authenticated) return <Dashboard session={session} english={english} />;
  return <SignInPanel session={session} english={english} />;
}
