/** Generates time-ordered 20-character keys, as the realtime database's push() does. */
export interface PushKeyPort {
  generate(): string;
}
