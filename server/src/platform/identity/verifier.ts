import type { Settings } from "../../config";

export interface VerifiedIdentity {
  uid: string;
  email?: string;
  name?: string;
}

export interface IdTokenVerifier {
  /** Resolves to the token's identity, or null when the token is invalid or expired. */
  verify(idToken: string): Promise<VerifiedIdentity | null>;
}

// Placeholder until signature checking lands: refuses every token.
export function createIdTokenVerifier(_settings: Settings): IdTokenVerifier {
  return { verify: async () => null };
}
