/**
 * The longest text a client text field takes, and so the longest companion name ("bot") and nickname
 * ("userNicName") the server accepts.
 */
export const NAME_MAX_LENGTH = 1500;
