import { randomBytes } from "node:crypto";

const ID_BYTES = 12;
/** Random bytes for this many ids are drawn at once: one call to the generator per id cost a send about a hundredth of its time. */
const IDS_PER_DRAW = 256;
let pool = Buffer.alloc(0);
let at = 0;

/** 24 hex characters, the shape of the record ids the client stores. */
export function newId(): string {
  if (at + ID_BYTES > pool.length) {
    pool = randomBytes(ID_BYTES * IDS_PER_DRAW);
    at = 0;
  }
  const id = pool.toString("hex", at, at + ID_BYTES);
  at += ID_BYTES;
  return id;
}

let lastSeq = 0;
/** Strictly increasing within the process (microsecond-ish), so exchanges made in one millisecond keep their order. */
export function nextSeq(now = Date.now()): number {
  lastSeq = Math.max(lastSeq + 1, now * 1000);
  return lastSeq;
}
