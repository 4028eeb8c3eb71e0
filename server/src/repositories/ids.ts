import { randomBytes } from "node:crypto";

/** 24 hex characters, the shape of the record ids the client stores. */
export function newId(): string {
  return randomBytes(12).toString("hex");
}

let lastSeq = 0;
/** Strictly increasing within the process (microsecond-ish), so exchanges made in one millisecond keep their order. */
export function nextSeq(now = Date.now()): number {
  lastSeq = Math.max(lastSeq + 1, now * 1000);
  return lastSeq;
}
