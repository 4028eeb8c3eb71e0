import type { SignedInAccount, SignInPort } from "./signIn";

/** An account the chooser offers again: name and address only, never a token. */
export interface RememberedAccount {
  name: string;
  email: string;
}

/** What the account chooser needs from whoever draws it. */
export interface AccountChooserUi {
  /**
   * Lets the user pick a remembered account or enter a new one; `submit` asks the identity
   * service and resolves with an error text to show, or null once the chooser may close.
   * Resolves with false when the user cancelled.
   */
  choose(accounts: readonly RememberedAccount[], submit: (who: RememberedAccount) => Promise<string | null>): Promise<boolean>;
}

/** Where remembered accounts are kept between runs. */
export interface AccountStore {
  read(): string | null;
  write(value: string): void;
}

export interface DevIdentitySignInOptions {
  /** Root of the development sign-in service, ending in a slash (…/identity/). */
  identityUrl: string;
  ui: AccountChooserUi;
  store?: AccountStore;
  fetch?: (input: string, init: RequestInit) => Promise<Response>;
}

const STORE_KEY = "amorin.signIn.accounts";
const MAX_REMEMBERED = 5;

function localStore(): AccountStore {
  return {
    read: () => (typeof localStorage === "undefined" ? null : localStorage.getItem(STORE_KEY)),
    write: (value) => {
      if (typeof localStorage !== "undefined") localStorage.setItem(STORE_KEY, value);
    },
  };
}

function parseAccounts(text: string | null): RememberedAccount[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list
      .filter(
        (item): item is RememberedAccount =>
          typeof item === "object" &&
          item !== null &&
          typeof (item as RememberedAccount).name === "string" &&
          typeof (item as RememberedAccount).email === "string",
      )
      .slice(0, MAX_REMEMBERED);
  } catch {
    return [];
  }
}

/** The service's refusal text ("an e-mail address is required"), or a general one. */
async function refusal(response: Response): Promise<string> {
  try {
    const body = (await response.json()) as { message?: unknown; error?: { message?: unknown } };
    const message = typeof body.message === "string" ? body.message : typeof body.error?.message === "string" ? body.error.message : null;
    if (message) return message;
  } catch {
    // Not JSON: the general text below.
  }
  return response.status === 429 ? "Too many sign-in attempts; try again shortly" : "Sign-in is not available right now";
}

/**
 * Google Sign-In and Firebase Authentication for the browser: an account chooser of our own in
 * front of the development sign-in service, which issues the ID token the backend verifies.
 * The signed-in account (with its token) lives in memory only; the chooser remembers names and
 * addresses so the next sign-in is one tap.
 */
export class DevIdentitySignIn implements SignInPort {
  private account: SignedInAccount | null = null;
  private readonly store: AccountStore;
  private readonly fetch: (input: string, init: RequestInit) => Promise<Response>;

  constructor(private readonly options: DevIdentitySignInOptions) {
    this.store = options.store ?? localStore();
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  rememberedAccounts(): RememberedAccount[] {
    return parseAccounts(this.store.read());
  }

  async signIn(): Promise<SignedInAccount | null> {
    let signedIn: SignedInAccount | null = null;
    const chosen = await this.options.ui.choose(this.rememberedAccounts(), async (who) => {
      let response: Response;
      try {
        response = await this.fetch(`${this.options.identityUrl}v1/token`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ name: who.name, email: who.email }),
        });
      } catch {
        return "No connection to the sign-in service";
      }
      if (!response.ok) return refusal(response);
      const body = (await response.json()) as { idToken?: unknown; uid?: unknown; email?: unknown; name?: unknown; isNewUser?: unknown };
      if (typeof body.idToken !== "string" || typeof body.uid !== "string") return "Sign-in is not available right now";
      signedIn = {
        uid: body.uid,
        idToken: body.idToken,
        email: typeof body.email === "string" ? body.email : who.email,
        displayName: typeof body.name === "string" ? body.name : who.name,
        isNewUser: body.isNewUser === true,
      };
      this.remember({ name: signedIn.displayName, email: signedIn.email });
      return null;
    });
    if (!chosen || !signedIn) return null;
    this.account = signedIn;
    return signedIn;
  }

  async signOut(): Promise<void> {
    this.account = null;
  }

  async currentUser(): Promise<SignedInAccount | null> {
    return this.account;
  }

  /** Deletes the identity account (its next sign-in is a new account) and forgets it on this device. */
  async deleteUser(): Promise<void> {
    const gone = this.account;
    if (!gone) return;
    const response = await this.fetch(`${this.options.identityUrl}v1/accounts/self`, {
      method: "DELETE",
      headers: { authorization: `Bearer ${gone.idToken}` },
    });
    if (!response.ok) throw new Error(`the sign-in service refused the deletion (${response.status})`);
    this.account = null;
    this.store.write(JSON.stringify(this.rememberedAccounts().filter((a) => a.email !== gone.email)));
  }

  private remember(who: RememberedAccount): void {
    const others = this.rememberedAccounts().filter((a) => a.email !== who.email);
    this.store.write(JSON.stringify([who, ...others].slice(0, MAX_REMEMBERED)));
  }
}
