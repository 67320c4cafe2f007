import { ApiException, SolvaneApiClient } from '../services/api-client';
import { asObject, type JsonObject, type JsonValue } from '../services/json';
import { ChangeNotifier } from './change-notifier';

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

  constructor(client: SolvaneApiClient = SolvaneApiClient.instance) {
    super();
    this.client = client;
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
    this.notifyListeners();
    try {
      const payload = await this.client.getJson('/bootstrap');
      this.bootstrapState = payload;
      const session = asObject(payload.session);
      this.visitorSignedIn = session?.authenticated === true;
      this.adminSignedIn = session?.admin_authenticated === true;
      this.userState = copyOf(session?.user);
      this.profileState = copyOf(session?.profile);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.errorState = error.message;
    } finally {
      this.loadingState = false;
      this.notifyListeners();
    }
  }

  /** Asks the server who is signed in; on failure nothing changes. */
  async refreshSession(): Promise<void> {
    const result = await this.client.getJson('/session');
    this.visitorSignedIn = result.authenticated === true;
    this.adminSignedIn = result.admin_authenticated === true;
    this.userState = copyOf(result.user);
    this.profileState = copyOf(result.profile);
    this.notifyListeners();
  }

  /** Checks a visitor's one-time code; the response's cookie is taken over by the client. */
  async verifyCode(channel: string, target: string, code: string): Promise<void> {
    const result = await this.client.postJson('/auth/verify', { channel, target, code });
    this.visitorSignedIn = true;
    this.userState = copyOf(result.user);
    this.profileState = copyOf(result.profile);
    this.notifyListeners();
  }

  /**
   * Signs out on the server and, whatever it answers, here: the stored cookie
   * is gone before the server's failure is passed on. The start-up payload
   * stays, so the home tab keeps its contents.
   */
  async signOut(): Promise<void> {
    let failure: { error: unknown } | null = null;
    try {
      await this.client.deleteJson('/session');
    } catch (error) {
      failure = { error };
    }
    await this.client.clearSession();
    this.visitorSignedIn = false;
    this.adminSignedIn = false;
    this.userState = null;
    this.profileState = null;
    this.notifyListeners();
    if (failure) throw failure.error;
  }

  /** Saves the four profile fields; on failure nothing changes. */
  async saveProfile(fields: JsonObject): Promise<void> {
    const result = await this.client.putJson('/profile', fields);
    this.profileState = copyOf(result.profile) ?? { ...fields };
    this.notifyListeners();
  }
}

/**
 * A new object with the same members, so no screen shares the server's object.
 * Built from the entries rather than by spreading: compiled spreads assign, and
 * a member named "__proto__" would then become the copy's prototype.
 */
function copyOf(value: JsonValue | undefined): JsonObject | null {
  const object = asObject(value);
  return object ? (Object.fromEntries(Object.entries(object)) as JsonObject) : null;
}
