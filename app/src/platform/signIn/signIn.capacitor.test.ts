/*
 * Runs CapacitorSignIn against an in-memory double of the plugin, checking how results are mapped
 * and errors handled. The double holds one session: signing in sets it, signing out or deleting
 * clears it, and asking for a token or a deletion without it rejects. Each test builds its own
 * double and adapter, so token numbers and deletion counts start again from zero.
 */
import type { GetCurrentUserResult, GetIdTokenResult, SignInResult, User } from "@capacitor-firebase/authentication";
import { describe, expect, it } from "vitest";
import { CapacitorSignIn, type FirebaseAuthApi } from "./signIn.capacitor";

function user(uid: string, email: string | null, displayName: string | null): User {
  return {
    uid,
    email,
    displayName,
    emailVerified: true,
    isAnonymous: false,
    metadata: {},
    phoneNumber: null,
    photoUrl: null,
    providerData: [],
    providerId: "firebase",
    tenantId: null,
  };
}

/** Firebase Authentication as the plugin behaves: a native session, Firebase ID tokens numbered per issue. */
class AuthDouble implements FirebaseAuthApi {
  signedIn: User | null = null;
  /**
   * Outcome of each sign-in until a test replaces it; an Error rejects before the session is
   * touched.
   */
  next: { user: User; isNewUser: boolean } | Error = { user: user("u".repeat(28), "ada@example.com", "Ada"), isNewUser: true };
  issued = 0;
  deleted = 0;

  async signInWithGoogle(): Promise<SignInResult> {
    if (this.next instanceof Error) throw this.next;
    this.signedIn = this.next.user;
    // Google's own token is in the credential; the backend must get Firebase's.
    return {
      user: this.signedIn,
      credential: { providerId: "google.com", idToken: "google-id-token" },
      additionalUserInfo: { isNewUser: this.next.isNewUser },
    };
  }
  async getCurrentUser(): Promise<GetCurrentUserResult> {
    return { user: this.signedIn };
  }
  async getIdToken(): Promise<GetIdTokenResult> {
    if (!this.signedIn) throw new Error("No user is signed in.");
    // Incremented before use, so the first token ends in 1 and the suffix tells how many were
    // issued.
    return { token: `firebase-id-token-${++this.issued}` };
  }
  async signOut(): Promise<void> {
    this.signedIn = null;
  }
  async deleteUser(): Promise<void> {
    if (!this.signedIn) throw new Error("No user is signed in.");
    this.deleted += 1;
    this.signedIn = null;
  }
}

describe("Android sign-in (Firebase Authentication plugin)", () => {
  it("hands over the account with Firebase's ID token and the new-user flag; the session outlives the call", async () => {
    const auth = new AuthDouble();
    const signIn = new CapacitorSignIn(auth);
    // With no user the adapter returns before asking for a token, which is why the sign-in below
    // still gets number 1.
    expect(await signIn.currentUser()).toBeNull();
    expect(await signIn.signIn()).toEqual({
      uid: "u".repeat(28),
      email: "ada@example.com",
      displayName: "Ada",
      idToken: "firebase-id-token-1",
      isNewUser: true,
    });
    const again = await signIn.currentUser();
    expect(again).toMatchObject({ uid: "u".repeat(28), idToken: "firebase-id-token-2" });
    await signIn.signOut();
    expect(await signIn.currentUser()).toBeNull();
  });

  it("a closed chooser is a cancel (null); any other failure is passed on", async () => {
    const auth = new AuthDouble();
    const signIn = new CapacitorSignIn(auth);
    // The adapter searches code and message together for "cancel" in any case, so either text
    // alone would give null here; the network error below has neither and is rethrown.
    auth.next = Object.assign(new Error("The user canceled the sign-in flow."), { code: "SIGN_IN_CANCELED" });
    expect(await signIn.signIn()).toBeNull();
    auth.next = new Error("A network error has occurred.");
    await expect(signIn.signIn()).rejects.toThrow("network");
  });

  it("deletes the signed-in account only, and reports a known account as not new", async () => {
    const auth = new AuthDouble();
    const signIn = new CapacitorSignIn(auth);
    await signIn.deleteUser();
    // The adapter looks for a current user first; calling the double's deleteUser without a
    // session would have rejected above.
    expect(auth.deleted).toBe(0);
    auth.next = { user: user("k".repeat(28), null, null), isNewUser: false };
    // The null address and name arrive as empty strings.
    expect(await signIn.signIn()).toMatchObject({ email: "", displayName: "", isNewUser: false });
    await signIn.deleteUser();
    expect(auth.deleted).toBe(1);
    expect(await signIn.currentUser()).toBeNull();
  });
});
