import { ChangeNotifier } from '@/lib/change-notifier';
import type { JsonObject } from '@/lib/json';
import { ApiException, SolvaneApiClient } from '@/services/api-client';
import * as api from '@/services/archive-api';
import type { ProfileRequest, SessionState } from '@/services/archive-api';

/** The session state of a device that has signed out. */
const signedOut: SessionState = {
  authenticated: false,
  adminAuthenticated: false,
  user: null,
  profile: null,
};

/**
 * Who is signed in, and the start-up payload the home tab and the collection
 * pages read. Every screen watches the one instance the app root creates.
 */
export class ArchiveSession extends ChangeNotifier {
  readonly client: SolvaneApiClient;

  private loadingState = true;
  private visitorSignedIn = false;
  private adminSignedIn = false;
  private userState: JsonObject | null = null;
  private profileState: JsonObject | null = null;
  private bootstrapState: JsonObject | null = null;
  private errorState: string | null = null;
  private started: Promise<void> | null = null;
  /**
   * The sign-out under way, if any: a second tap on Sign out while the first
   * one's DELETE runs joins it rather than sending another, which the ended
   * session could only refuse.
   */
  private signingOut: Promise<void> | null = null;

  /** See `stateRevision`. */
  private stateChanges = 0;

  constructor(client: SolvaneApiClient = SolvaneApiClient.instance) {
    super();
    this.client = client;
  }

  /**
   * The app's language, the one flag every screen reads (through the app
   * root) and the server answers every call in. It is kept as the client's
   * request language, which starts in Chinese on every launch.
   */
  get english(): boolean {
    return this.client.language === 'en';
  }

  /** Follows the language switch: announced, and every call from then on carries it. */
  setEnglish(english: boolean): void {
    if (english === this.english) return;
    this.client.language = english ? 'en' : 'zh-CN';
    this.notifyListeners();
  }

  /**
   * Counts the announcements of the session's own state (the start-up load,
   * who is signed in, the profile, errors), which a language switch leaves
   * alone. A view that draws that state and takes the language from the app
   * root's context rebuilds once per change of either, not twice for a switch.
   */
  get stateRevision(): number {
    return this.stateChanges;
  }

  /** Announces a change of the session's own state. */
  private announceState(): void {
    this.stateChanges += 1;
    this.notifyListeners();
  }

  /** A load of the start-up payload is under way; true from creation until the first load ends. */
  get loading(): boolean {
    return this.loadingState;
  }

  get authenticated(): boolean {
    return this.visitorSignedIn;
  }

  get adminAuthenticated(): boolean {
    return this.adminSignedIn;
  }

  /** A private copy of the signed-in account ("email", "phone"). */
  get user(): JsonObject | null {
    return this.userState;
  }

  /** A private copy of the visitor's profile. */
  get profile(): JsonObject | null {
    return this.profileState;
  }

  /** The last start-up payload received, whole. */
  get bootstrap(): JsonObject | null {
    return this.bootstrapState;
  }

  /** The message of the last failed load of the start-up payload. */
  get errorMessage(): string | null {
    return this.errorState;
  }

  /**
   * Restores the stored cookie, then loads the start-up payload. Runs once per
   * session: a later call joins the first, so start-up asks for one payload.
   */
  initialize(): Promise<void> {
    this.started ??= (async () => {
      await this.client.initialize();
      await this.refresh();
    })();
    return this.started;
  }

  /**
   * Loads the start-up payload. A server failure is kept in `errorMessage`
   * with the earlier contents and sign-in state left as they were; only other
   * errors are passed on.
   */
  async refresh(): Promise<void> {
    this.loadingState = true;
    this.errorState = null;
    this.announceState();
    try {
      // A sign-out the server has not confirmed outweighs what the payload says.
      const signedOutHere = this.client.signOutPending;
      const { payload, session } = await api.fetchBootstrap(this.client);
      this.bootstrapState = payload;
      const trusted = !signedOutHere && !this.client.signOutPending;
      this.takeSessionState(trusted ? session : signedOut);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.errorState = error.message;
    } finally {
      this.loadingState = false;
      this.announceState();
    }
  }

  /** Asks the server who is signed in; on failure nothing changes. */
  async refreshSession(): Promise<void> {
    this.takeSessionState(await api.fetchSession(this.client));
    this.announceState();
  }

  /** Checks a visitor's one-time code; the response's cookie is taken over by the client. */
  async verifyCode(channel: string, target: string, code: string): Promise<void> {
    const { user, profile } = await api.verifyCode(this.client, { channel, target, code });
    this.visitorSignedIn = true;
    this.userState = user;
    this.profileState = profile;
    this.announceState();
  }

  /**
   * Signs out on the server and, whatever it answers, here: the stored cookie
   * is gone before the server's failure is passed on, and a sign-out the
   * server missed is remembered until it can be told (see `endSession`). The
   * start-up payload stays, so the home tab keeps its contents.
   */
  signOut(): Promise<void> {
    return this.singleSignOut(() => this.endVisitorSession());
  }

  private async endVisitorSession(): Promise<void> {
    let failure: { error: unknown } | null = null;
    try {
      await api.deleteSession(this.client);
    } catch (error) {
      failure = { error };
    }
    this.forgetSignIn();
    if (failure) throw failure.error;
  }

  /**
   * Ends the administrator session on the server and, whatever it answers,
   * here (a sign-out the server missed is remembered until it can be told),
   * then reloads the start-up payload. Forgetting comes before the reload: a
   * reload that fails keeps the sign-in state it found, so an unreachable
   * server would otherwise leave the dashboard on screen. A server failure is
   * passed on after that.
   */
  signOutAdmin(): Promise<void> {
    return this.singleSignOut(async () => {
      try {
        await api.deleteAdminSession(this.client);
      } finally {
        this.forgetSignIn();
        await this.refresh();
      }
    });
  }

  private singleSignOut(work: () => Promise<void>): Promise<void> {
    this.signingOut ??= work().finally(() => {
      this.signingOut = null;
    });
    return this.signingOut;
  }

  /**
   * Forgets, on this device and at once, whoever was signed in. A sign-out
   * calls it whatever the server answered, so an unreachable server (whose
   * start-up payload cannot come) never leaves a dashboard on screen.
   */
  forgetSignIn(): void {
    this.visitorSignedIn = false;
    this.adminSignedIn = false;
    this.userState = null;
    this.profileState = null;
    this.announceState();
  }

  /** Saves the four profile fields; on failure nothing changes. */
  async saveProfile(fields: ProfileRequest): Promise<void> {
    const profile = await api.saveProfile(this.client, fields);
    // Copied from the entries, not spread: a compiled spread assigns, and a
    // member named "__proto__" would become the copy's prototype.
    this.profileState = profile ?? (Object.fromEntries(Object.entries(fields)) as JsonObject);
    this.announceState();
  }

  private takeSessionState(state: SessionState): void {
    this.visitorSignedIn = state.authenticated;
    this.adminSignedIn = state.adminAuthenticated;
    this.userState = state.user;
    this.profileState = state.profile;
  }
}
