/** A signed-in Google account as the identity service reports it. */
export interface SignedInAccount {
  uid: string;
  email: string;
  displayName: string;
  /** Short-lived ID token proving the account to our backend; never logged or stored. */
  idToken: string;
  /** True when this sign-in created the account (the identity service's "new user" indication). */
  isNewUser?: boolean;
}

/** Google Sign-In plus Firebase Authentication. */
export interface SignInPort {
  /** Lets the user pick an account; null when the user cancels. */
  signIn(): Promise<SignedInAccount | null>;
  signOut(): Promise<void>;
  currentUser(): Promise<SignedInAccount | null>;
  /** Deletes the identity account of the signed-in user. */
  deleteUser(): Promise<void>;
}
