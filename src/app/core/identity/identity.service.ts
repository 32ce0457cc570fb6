import { inject, Injectable } from '@angular/core';
import { environment } from '../../../environments/environment';
import { NOW } from '../clock';
import { isRecord } from '../is-record';
import { type HeldTokens, readHeldTokens } from './held-tokens';
import { LocalStore } from '../storage/local-store.service';
import { SessionTokenStorage } from './session-token-storage';

/** The current session: what every DeviceInfo request needs. */
export interface IdentitySession {
  /** The encoded ID token: the session token of DeviceInfo requests. */
  readonly idToken: string;
  /** The encoded access token. */
  readonly accessToken: string;
  /** The `email` claim of the ID token. */
  readonly email: string;
  /** The `sub` claim of the ID token: the account's lasting id; empty when the token has none. */
  readonly sub: string;
}

export interface IdentityUser {
  readonly username: string;
  /** User attributes as text, e.g. name, email_verified ("true"/"false"), custom:crypt_id. */
  readonly attributes: Readonly<Record<string, string>>;
}

export interface SignUpRequest {
  readonly username: string;
  readonly password: string;
  readonly attributes: Readonly<Record<string, string>>;
}

/**
 * A failure of the identity service. `message` is the text the pages compare: the service's own
 * text unchanged, or the client-side texts "Username cannot be empty", "Password cannot be
 * empty", "Code cannot be empty" and "User is not confirmed.".
 */
export class IdentityError extends Error {
  constructor(
    message: string,
    readonly code = 'IdentityError',
  ) {
    super(message);
    this.name = code;
  }
}

export const USERNAME_EMPTY = 'Username cannot be empty';
export const PASSWORD_EMPTY = 'Password cannot be empty';
export const CODE_EMPTY = 'Code cannot be empty';
export const USER_NOT_CONFIRMED = 'User is not confirmed.';

/** Whether a failure is a request that never reached the identity service (no connection). */
export const isConnectionFailure = (error: unknown): boolean =>
  error instanceof IdentityError && error.code === 'NetworkError';

/** The identity service as the pages use it. */
export abstract class IdentityService {
  /** Current session, renewed when expired. Rejects when no user is signed in. */
  abstract currentSession(): Promise<IdentitySession>;
  /**
   * The signed-in user with attributes. With `bypassCache` the service itself confirms the user
   * and its attributes; otherwise the copy in the stored ID token serves.
   */
  abstract currentUser(options?: { bypassCache?: boolean }): Promise<IdentityUser>;
  /**
   * Opens a session. A remembered session outlives the app's run; any other lives only in memory
   * until the app stops.
   */
  abstract signIn(
    username: string,
    password: string,
    options?: { remember?: boolean },
  ): Promise<void>;
  /**
   * Whether a user is signed in. A session that cannot be renewed for want of a connection still
   * counts: the pages themselves keep what they showed.
   */
  abstract hasSession(): Promise<boolean>;
  /**
   * Once per run, at start: a stored session that the user did not ask to be remembered
   * (`LoginSet` not true) is signed out locally. Every other call waits for this first.
   */
  abstract endUnrememberedSession(): Promise<void>;
  abstract signUp(request: SignUpRequest): Promise<void>;
  abstract confirmSignUp(username: string, code: string): Promise<void>;
  /** Starts a reset; resolves with where the code was sent. */
  abstract resetPassword(username: string): Promise<{ destination?: string }>;
  abstract confirmResetPassword(username: string, code: string, newPassword: string): Promise<void>;
  /** Attributes with an undefined value are sent without a value. */
  abstract updateAttributes(
    attributes: Readonly<Record<string, string | undefined>>,
  ): Promise<void>;
  /**
   * Ends every session of the user, then forgets the stored tokens. A session that the service
   * no longer accepts (ended elsewhere, revoked) counts as signed out: it is forgotten here.
   */
  abstract signOutGlobally(): Promise<void>;
}

/**
 * The signed-in account (the ID token's `sub`), or undefined without a session: what keeps one
 * account's stored values from another's.
 */
export async function signedInAccount(identity: IdentityService): Promise<string | undefined> {
  try {
    const { sub } = await identity.currentSession();
    return sub === '' ? undefined : sub;
  } catch {
    return undefined;
  }
}

type AmplifyAuth = typeof import('aws-amplify/auth');

const errorText = (error: unknown): IdentityError => {
  if (error instanceof IdentityError) return error;
  if (error instanceof Error) {
    switch (error.name) {
      case 'EmptySignInUsername':
      case 'EmptySignUpUsername':
      case 'EmptyConfirmSignUpUsername':
      case 'EmptyResetPasswordUsername':
      case 'EmptyConfirmResetPasswordUsername':
        return new IdentityError(USERNAME_EMPTY, error.name);
      case 'EmptySignInPassword':
      case 'EmptySignUpPassword':
      case 'EmptyConfirmResetPasswordNewPassword':
        return new IdentityError(PASSWORD_EMPTY, error.name);
      case 'EmptyConfirmSignUpCode':
      case 'EmptyConfirmResetPasswordConfirmationCode':
        return new IdentityError(CODE_EMPTY, error.name);
      default:
        return new IdentityError(error.message, error.name);
    }
  }
  return new IdentityError(String(error));
};

const attributeText = (value: unknown): string | undefined =>
  typeof value === 'string'
    ? value
    : typeof value === 'boolean' || typeof value === 'number'
      ? String(value)
      : undefined;

/**
 * One user-pool call (AWS JSON 1.1), made without the identity client. Resolves with the reply's
 * body; rejects with the service's own name and text, or as a connection failure.
 */
async function userPoolCall(operation: string, body: object, failedText: string): Promise<unknown> {
  const { region, userPoolEndpoint } = environment.identity;
  let response: Response;
  try {
    response = await fetch(userPoolEndpoint ?? `https://cognito-idp.${region}.amazonaws.com/`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-amz-json-1.1',
        'X-Amz-Target': `AWSCognitoIdentityProviderService.${operation}`,
      },
      body: JSON.stringify(body),
    });
  } catch (error: unknown) {
    throw new IdentityError(error instanceof Error ? error.message : String(error), 'NetworkError');
  }
  const reply: unknown = await response.json().catch(() => undefined);
  if (response.ok) return reply;
  const field = (name: string): string | undefined => {
    const value = isRecord(reply) ? reply[name] : undefined;
    return typeof value === 'string' ? value : undefined;
  };
  throw new IdentityError(
    field('message') ?? `${failedText} (${String(response.status)})`,
    field('__type')?.split('#').pop() ?? `${operation}Error`,
  );
}

/** Cognito's GetUser: the user's attributes as the service holds them now. */
async function fetchUserAttributes(accessToken: string): Promise<Record<string, string>> {
  const reply = await userPoolCall(
    'GetUser',
    { AccessToken: accessToken },
    'Reading the user failed',
  );
  const listed = isRecord(reply) ? reply['UserAttributes'] : undefined;
  const attributes: Record<string, string> = {};
  for (const entry of Array.isArray(listed) ? (listed as unknown[]) : []) {
    if (isRecord(entry) && typeof entry['Name'] === 'string') {
      const text = attributeText(entry['Value']);
      if (text !== undefined) attributes[entry['Name']] = text;
    }
  }
  return attributes;
}

/** The text-valued claims of a token, as user attributes. */
const claimAttributes = (claims: Readonly<Record<string, unknown>>): Record<string, string> => {
  const attributes: Record<string, string> = {};
  for (const [name, value] of Object.entries(claims)) {
    const text = attributeText(value);
    if (text !== undefined) attributes[name] = text;
  }
  return attributes;
};

/** Refusals that say the session is already over, so there is nothing left to end. */
const SESSION_ALREADY_ENDED = new Set(['NotAuthorizedException']);

const TOKEN_KEY_PREFIX = `CognitoIdentityServiceProvider.${environment.identity.userPoolClientId}.`;

/**
 * The identity service on aws-amplify v6 (Cognito user pool). Amplify is loaded on first use so
 * that the first screen does not wait for it. While the session it keeps needs no renewal, the
 * session and the user are read from its storage without loading it, and the service's own
 * confirmation of the user is one GetUser call: a remembered launch reaches its first data
 * without waiting for the library.
 */
@Injectable()
export class AmplifyIdentityService extends IdentityService {
  private readonly store = inject(LocalStore);
  private readonly now = inject(NOW);
  /** Where Amplify keeps its session: see `SessionTokenStorage`. */
  readonly tokens = new SessionTokenStorage(TOKEN_KEY_PREFIX);
  private client?: Promise<AmplifyAuth>;
  private startChecked?: Promise<void>;

  /** The configured client. A failed load is forgotten, so the next call loads it anew. */
  private loadClient(): Promise<AmplifyAuth> {
    this.client ??= (async () => {
      const [{ Amplify }, auth, { cognitoUserPoolsTokenProvider }] = await Promise.all([
        import('aws-amplify'),
        import('aws-amplify/auth'),
        import('aws-amplify/auth/cognito'),
      ]);
      const { userPoolId, userPoolClientId, userPoolEndpoint } = environment.identity;
      Amplify.configure({
        Auth: { Cognito: { userPoolId, userPoolClientId, userPoolEndpoint } },
      });
      // After configure, which puts the library's default storage in place.
      cognitoUserPoolsTokenProvider.setKeyValueStorage(this.tokens);
      return auth;
    })().catch((error: unknown) => {
      this.client = undefined;
      throw error;
    });
    return this.client;
  }

  private async load(): Promise<AmplifyAuth> {
    await this.endUnrememberedSession();
    return this.loadClient();
  }

  private async call<T>(run: (auth: AmplifyAuth) => Promise<T>): Promise<T> {
    let auth: AmplifyAuth;
    try {
      auth = await this.load();
    } catch (error: unknown) {
      throw errorText(error);
    }
    try {
      return await run(auth);
    } catch (error: unknown) {
      throw errorText(error);
    }
  }

  endUnrememberedSession(): Promise<void> {
    this.startChecked ??= this.forgetUnremembered();
    return this.startChecked;
  }

  private async forgetUnremembered(): Promise<void> {
    const settings = await this.store.get('RememberMeSettings');
    if (settings?.LoginSet === true) return;
    try {
      // Nothing stored: the identity client need not even be loaded.
      if (!this.tokens.holdsStoredSession()) return;
      const auth = await this.loadClient();
      await auth.signOut();
    } catch (error: unknown) {
      console.warn('The stored session was not signed out', error);
    }
    try {
      // Whatever the library left behind of it.
      this.tokens.forgetStoredSession();
    } catch (error: unknown) {
      console.warn('The stored session could not be removed', error);
    }
  }

  /** The session Amplify would hand out without a request; undefined when only it can answer. */
  private async heldTokens(): Promise<HeldTokens | undefined> {
    await this.endUnrememberedSession();
    try {
      return readHeldTokens((key) => this.tokens.read(key), TOKEN_KEY_PREFIX, this.now());
    } catch (error: unknown) {
      console.info('The stored session could not be read', error);
      return undefined;
    }
  }

  async currentSession(): Promise<IdentitySession> {
    const held = await this.heldTokens();
    if (held !== undefined) {
      const { email, sub } = held.idClaims;
      return {
        idToken: held.idToken,
        accessToken: held.accessToken,
        email: typeof email === 'string' ? email : '',
        sub: typeof sub === 'string' ? sub : '',
      };
    }
    return this.call(async (auth) => {
      const { tokens } = await auth.fetchAuthSession();
      if (tokens?.idToken === undefined) throw new IdentityError('No current user');
      const { email, sub } = tokens.idToken.payload;
      return {
        idToken: tokens.idToken.toString(),
        accessToken: tokens.accessToken.toString(),
        email: typeof email === 'string' ? email : '',
        sub: typeof sub === 'string' ? sub : '',
      };
    });
  }

  async currentUser(options: { bypassCache?: boolean } = {}): Promise<IdentityUser> {
    const held = await this.heldTokens();
    if (held !== undefined) {
      // The name Amplify reports: the ID token's.
      const username = attributeText(held.idClaims['cognito:username']) ?? '';
      const attributes = options.bypassCache
        ? await fetchUserAttributes(held.accessToken)
        : claimAttributes(held.idClaims);
      return { username, attributes };
    }
    return this.call(async (auth) => {
      const { username } = await auth.getCurrentUser();
      if (options.bypassCache) {
        return { username, attributes: claimAttributes(await auth.fetchUserAttributes()) };
      }
      const { tokens } = await auth.fetchAuthSession();
      return { username, attributes: claimAttributes(tokens?.idToken?.payload ?? {}) };
    });
  }

  async hasSession(): Promise<boolean> {
    if ((await this.heldTokens()) !== undefined) return true;
    const auth = await this.load();
    try {
      const { tokens } = await auth.fetchAuthSession();
      return tokens !== undefined;
    } catch (error: unknown) {
      // Only a definite refusal ends a session; the library keeps it on any other failure.
      console.info('The session could not be renewed', error);
      return true;
    }
  }

  signIn(username: string, password: string, options: { remember?: boolean } = {}): Promise<void> {
    return this.call(async (auth) => {
      if (username === '') throw new IdentityError(USERNAME_EMPTY);
      if (password === '') throw new IdentityError(PASSWORD_EMPTY);
      // A session left from before (an earlier sign-in of this run, or a remembered one) would
      // make Amplify refuse with "There is already a signed in user."; a new sign-in replaces it.
      try {
        await auth.getCurrentUser();
        await auth.signOut();
      } catch {
        // No stored user: nothing to replace.
      }
      this.tokens.keep(options.remember === true ? 'stored' : 'this-run');
      const result = await auth.signIn({ username, password });
      if (result.nextStep.signInStep === 'CONFIRM_SIGN_UP') {
        throw new IdentityError(USER_NOT_CONFIRMED, 'UserNotConfirmedException');
      }
    });
  }

  signUp(request: SignUpRequest): Promise<void> {
    return this.call(async (auth) => {
      if (request.username === '') throw new IdentityError(USERNAME_EMPTY);
      if (request.password === '') throw new IdentityError(PASSWORD_EMPTY);
      await auth.signUp({
        username: request.username,
        password: request.password,
        options: { userAttributes: { ...request.attributes } },
      });
    });
  }

  confirmSignUp(username: string, code: string): Promise<void> {
    return this.call(async (auth) => {
      if (username === '') throw new IdentityError(USERNAME_EMPTY);
      if (code === '') throw new IdentityError(CODE_EMPTY);
      await auth.confirmSignUp({ username, confirmationCode: code });
    });
  }

  resetPassword(username: string): Promise<{ destination?: string }> {
    return this.call(async (auth) => {
      if (username === '') throw new IdentityError(USERNAME_EMPTY);
      const result = await auth.resetPassword({ username });
      const details = result.nextStep.codeDeliveryDetails;
      return details.destination === undefined ? {} : { destination: details.destination };
    });
  }

  confirmResetPassword(username: string, code: string, newPassword: string): Promise<void> {
    return this.call(async (auth) => {
      if (username === '') throw new IdentityError(USERNAME_EMPTY);
      if (code === '') throw new IdentityError(CODE_EMPTY);
      if (newPassword === '') throw new IdentityError(PASSWORD_EMPTY);
      await auth.confirmResetPassword({ username, confirmationCode: code, newPassword });
    });
  }

  updateAttributes(attributes: Readonly<Record<string, string | undefined>>): Promise<void> {
    return this.call(async (auth) => {
      await auth.updateUserAttributes({ userAttributes: { ...attributes } });
      // The ID token's claims stay stale until the tokens are renewed.
      await auth.fetchAuthSession({ forceRefresh: true }).catch(() => undefined);
    });
  }

  signOutGlobally(): Promise<void> {
    return this.call(async (auth) => {
      const { tokens } = await auth.fetchAuthSession();
      // Amplify's own global sign-out swallows a failed GlobalSignOut and clears the local
      // tokens all the same, so a sign-out without network would report success while every
      // other session lives on. The global call is made here, and its failure reported.
      if (tokens !== undefined) {
        try {
          await userPoolCall(
            'GlobalSignOut',
            { AccessToken: tokens.accessToken.toString() },
            'Sign-out failed',
          );
        } catch (error: unknown) {
          if (!(error instanceof IdentityError && SESSION_ALREADY_ENDED.has(error.code)))
            throw error;
          console.info('The session had already ended', error.message);
        }
      }
      await auth.signOut();
    });
  }
}
