import { StackActions, useNavigation } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';

import type { ArchiveSession } from '@/controllers/archive-session';
import { useListenableValue } from '@/lib/use-listenable';
import { useArchiveStatic } from '@/app/archive-context';
import { useMessageBar } from '@/app/feedback/message-bar';
import type { ArchiveNavigation } from './navigation';
import {
  addressForState,
  pageStackForAddress,
  shellTabForAddress,
  type PageRoute,
} from './page-addresses';
import { tabs, useShellTabs } from './shell-tabs';
import { ErrorView, LoadingView } from '@/app/widgets/archive-ui';
import type { TextCatalogue } from '@/app/widgets/strings';
import pageGatesTexts from './page-gates.texts.json';

const strings = pageGatesTexts satisfies TextCatalogue;

/**
 * The session's first load has ended, well or badly. A later refresh keeps
 * its earlier payload and sign-in state, so it does not count as loading.
 */
function startUpDone(session: ArchiveSession): boolean {
  return !session.loading || session.bootstrap !== null;
}

/**
 * A page that reads the session when it opens (the album page keeps the
 * signed-in flag, the collections the payload) waits for the first load.
 * Opened from the app that has always ended; a page rebuilt from its address
 * at start-up shows the loading view until then.
 */
export function afterStartUp(Page: ComponentType): ComponentType {
  function AfterStartUp() {
    const { session } = useArchiveStatic();
    const done = useListenableValue(session, startUpDone);
    return done ? <Page /> : <LoadingView />;
  }
  AfterStartUp.displayName = `AfterStartUp(${Page.displayName ?? Page.name})`;
  return AfterStartUp;
}

/**
 * A page for nobody signed in (the administrator's sign-in, which the
 * sign-in panel opens). Reached by its address or the browser's Forward while
 * someone is signed in, it gives way to the account tab, which shows that
 * person's dashboard. Decided when the page opens: the sign-in on the page
 * itself does not close it before it closes itself.
 */
export function signedOutOnly(Page: ComponentType): ComponentType {
  function SignedOutOnly() {
    const { session } = useArchiveStatic();
    const done = useListenableValue(session, startUpDone);
    const signedIn = useListenableValue(
      session,
      (current) => current.authenticated || current.adminAuthenticated,
    );
    const navigation = useNavigation<ArchiveNavigation>();
    const { selectTab } = useShellTabs();
    const [admitted, setAdmitted] = useState(false);
    if (done && !signedIn && !admitted) setAdmitted(true);
    const refused = done && signedIn && !admitted;

    useEffect(() => {
      if (!refused || !navigation.isFocused()) return;
      selectTab(tabs.account);
      navigation.dispatch(StackActions.popToTop());
    }, [refused, navigation, selectTab]);

    return admitted ? <Page /> : <LoadingView />;
  }
  SignedOutOnly.displayName = `SignedOutOnly(${Page.displayName ?? Page.name})`;
  return SignedOutOnly;
}

type SignInReturn = { remember: (address: string) => void };

const SignInReturnContext = createContext<SignInReturn>({ remember: () => undefined });

/**
 * A page for signed-in visitors only (the reader, the contact form). Reached
 * without a visitor's session (a reload of its address, or the browser's
 * Forward after signing out), it sends the visitor to the account tab to sign
 * in and opens the same address once they have.
 */
export function signedInOnly(Page: ComponentType): ComponentType {
  function SignedInOnly() {
    const { session } = useArchiveStatic();
    const done = useListenableValue(session, startUpDone);
    const authenticated = useListenableValue(session, (current) => current.authenticated);
    // Without a payload the session cannot tell who is signed in: the page
    // waits for a load that answers rather than asking for a sign-in.
    const unknown = useListenableValue(session, (current) =>
      current.bootstrap === null ? current.errorMessage : null,
    );
    const navigation = useNavigation<ArchiveNavigation>();
    const { selectTab } = useShellTabs();
    const { remember } = useContext(SignInReturnContext);
    const messageBar = useMessageBar();
    // Decided when the page opens: a page once shown stays, as the album page
    // keeps its signed-in flag, so nothing typed in it is lost to a sign-out.
    const [admitted, setAdmitted] = useState(false);
    if (done && authenticated && !admitted) setAdmitted(true);
    const refused = done && unknown === null && !authenticated && !admitted;

    useEffect(() => {
      // A chapter stands over the contents: only the page on top leads the way.
      if (!refused || !navigation.isFocused()) return;
      remember(addressForState(navigation.getState()));
      selectTab(tabs.account);
      navigation.dispatch(StackActions.popToTop());
      // The library's own prompt for the same pages: it stays until it is used
      // or dismissed, as a sign-in takes longer than a bar's few seconds.
      messageBar.show({
        message: strings.signInFirst,
        action: { label: strings.account, onPress: () => selectTab(tabs.account) },
        duration: Number.POSITIVE_INFINITY,
      });
    }, [refused, navigation, remember, selectTab, messageBar]);

    if (admitted || (done && authenticated)) return <Page />;
    if (done && unknown !== null) {
      return <ErrorView message={unknown} onRetry={() => void session.refresh()} />;
    }
    return <LoadingView />;
  }
  SignedInOnly.displayName = `SignedInOnly(${Page.displayName ?? Page.name})`;
  return SignedInOnly;
}

/**
 * Holds the address a signed-in page was refused at and opens it once the
 * visitor has signed in on the account tab. Leaving the account tab first
 * forgets it. Sits inside the navigation container, beside the page stack.
 */
export function SignInReturnHost({ children }: { children: ReactNode }) {
  const [pending, setPending] = useState<string | null>(null);
  const value = useMemo(() => ({ remember: setPending }), []);
  const forget = useCallback(() => setPending(null), []);
  return (
    <SignInReturnContext.Provider value={value}>
      {children}
      {pending !== null ? <ReturnAfterSignIn address={pending} onDone={forget} /> : null}
    </SignInReturnContext.Provider>
  );
}

function ReturnAfterSignIn({ address, onDone }: { address: string; onDone: () => void }) {
  const { session } = useArchiveStatic();
  const authenticated = useListenableValue(session, (current) => current.authenticated);
  const { tabIndex, selectTab } = useShellTabs();
  const messageBar = useMessageBar();
  // Outside the stack this is the container's navigation, which steers the stack.
  const navigation = useNavigation<ArchiveNavigation>();

  useEffect(() => {
    if (tabIndex !== tabs.account) {
      onDone();
      return;
    }
    if (!authenticated) return;
    onDone();
    // The bar that asked for the sign-in has been answered.
    messageBar.hide();
    selectTab(shellTabForAddress(address));
    pushInTurn(navigation, pageStackForAddress(address).slice(1));
  }, [address, authenticated, tabIndex, selectTab, messageBar, navigation, onDone]);
  return null;
}

/**
 * Pushes the pages one state change at a time. The web's history follows the
 * stack per change it sees, so two pushes in one change would make a single
 * entry, and Back would skip the lower page (the contents under a chapter).
 */
function pushInTurn(navigation: ArchiveNavigation, pages: PageRoute[]): void {
  const [next, ...rest] = pages;
  if (!next) return;
  navigation.dispatch(StackActions.push(next.name, next.params));
  if (rest.length > 0) setTimeout(() => pushInTurn(navigation, rest), 0);
}
