import type { FirebaseAuthenticationPlugin, SignInResult, User } from "@capacitor-firebase/authentication";
import type { SignedInAccount, SignInPort } from "./signIn";

/** The part of the Firebase Authentication plugin the adapter uses. */
export type FirebaseAuthApi = Pick<FirebaseAuthenticationPlugin, "signInWithGoogle" | "getCurrentUser" | "getIdToken" | "signOut" | "deleteUser">;

/** The plugin rejects a closed account chooser with an error that says so; that is a cancel, not a failure. */
function isCancel(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  const text = `${typeof e?.code === "string" ? e.code : ""} ${typeof e?.message === "string" ? e.message : ""}`;
  return /cancel/i.test(text);
}

function account(user: User, idToken: string, isNewUser?: boolean): SignedInAccount {
  return {
    uid: user.uid,
    email: user.email ?? "",
    displayName: user.displayName ?? "",
    idToken,
    ...(isNewUser === undefined ? {} : { isNewUser }),
  };
}

/**
 * Google Sign-In with Firebase Authentication on Android: the system account chooser signs in to
 * Firebase natively, and the account's Firebase ID token (not Google's own) is what the backend gets,
 * as the browser adapter hands over the development service's. The plugin keeps the session.
 */
export class CapacitorSignIn implements SignInPort {
  constructor(private readonly auth: FirebaseAuthApi) {}

  async signIn(): Promise<SignedInAccount | null> {
    let result: SignInResult;
    try {
      result = await this.auth.signInWithGoogle();
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    if (!result.user) return null;
    const { token } = await this.auth.getIdToken();
    return account(result.user, token, result.additionalUserInfo?.isNewUser === true);
  }

  async signOut(): Promise<void> {
    await this.auth.signOut();
  }

  async currentUser(): Promise<SignedInAccount | null> {
    const { user } = await this.auth.getCurrentUser();
    if (!user) return null;
    // A fresh token when the held one is near its end (the plugin refreshes it).
    const { token } = await this.auth.getIdToken();
    return account(user, token);
  }

  async deleteUser(): Promise<void> {
    const { user } = await this.auth.getCurrentUser();
    if (!user) return;
    await this.auth.deleteUser();
  }
}
