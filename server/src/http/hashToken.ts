import { hash } from "node:crypto";

/**
 * An access token's SHA-256 (hex): tokens are stored only as this hash, and the rate limits count by it. One-shot
 * hashing, a third of what a Hash object costs on every authenticated request.
 */
export function hashToken(token: string): string {
  return hash("sha256", token, "hex");
}
