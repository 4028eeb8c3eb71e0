import crypto from "node:crypto";

/** A registration token shaped like a Cloud Messaging one: an instance part, ":APA91b", a long random part (149 characters). */
export function newRegistrationToken(): string {
  return `${crypto.randomBytes(16).toString("base64url")}:APA91b${crypto.randomBytes(90).toString("base64url")}`;
}

export const REGISTRATION_TOKEN = /^[A-Za-z0-9_-]{22}:APA91b[A-Za-z0-9_-]{120}$/;

/** Registrations are stored by this digest only (SHA-256 hex, as access tokens are); the token itself stays with the device. */
export { hashToken as tokenHash } from "../../http";
