/** The letter of a name's round badge: its first character in upper case, "M" for an empty name. */
export function initialOf(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? "M" : first.toUpperCase();
}

export interface ShownAccount {
  name: string;
  email: string;
  initial: string;
}

/** Who the profile shows: the Google account's name and address, or the guest placeholders. */
export function shownAccount(isRealUser: boolean, firstName: string, email: string): ShownAccount {
  if (!isRealUser) return { name: "Guest", email: "not email", initial: "G" };
  return { name: firstName, email, initial: initialOf(firstName) };
}
