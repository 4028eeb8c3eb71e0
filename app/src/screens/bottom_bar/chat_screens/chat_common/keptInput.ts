/** What a refused send says when the server gave no reason. */
export const NOT_SENT_MESSAGE = "Message not sent";

/**
 * Puts a message the server refused back into the input, unless the user has begun another one
 * meanwhile, so nothing typed is lost.
 */
export function restoreUnsent(input: { readonly text: string; setText(text: string): void }, text: string): void {
  if (input.text === "") input.setText(text);
}
