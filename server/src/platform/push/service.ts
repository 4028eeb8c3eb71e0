import type { Db } from "../../db/index";
import { PushHub, type HubOptions } from "./hub";

// One hub per database handle, shared by the push routes and the operator API whatever order they register in.
const hubs = new WeakMap<Db, PushHub>();

export function pushHubFor(db: Db, opts?: HubOptions): PushHub {
  let hub = hubs.get(db);
  if (!hub) {
    hub = new PushHub(db, opts);
    hubs.set(db, hub);
  }
  return hub;
}

export function closePushHub(db: Db): void {
  hubs.get(db)?.close();
  hubs.delete(db);
}
