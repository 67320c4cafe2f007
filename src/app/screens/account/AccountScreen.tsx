import { useArchive } from '../../archive-context';
import { AdminDashboard } from './AdminDashboard';
import { Dashboard } from './Dashboard';
import { LoginPanel } from './LoginPanel';

/**
 * The account tab: the administrator dashboard, the visitor's dashboard or the
 * sign-in panel, by who the session says is signed in. The administrator wins
 * when the server reports both.
 */
export function AccountScreen() {
  const { session, english } = useArchive();
  if (session.adminAuthenticated) return <AdminDashboard session={session} english={english} />;
  if (session.authenticated) return <Dashboard session={session} english={english} />;
  return <LoginPanel session={session} english={english} />;
}
