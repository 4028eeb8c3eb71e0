import crypto, { type KeyObject } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";

/** The development sign-in service's key material, created once per data folder. */
export interface SigningKey {
  kid: string;
  privateKey: KeyObject;
  publicKey: KeyObject;
  publicJwk: { kty: string; crv: string; x: string; y: string; kid: string; alg: "ES256"; use: "sig" };
  /** Keys the HMAC that turns an e-mail address into a stable uid. */
  uidSecret: Buffer;
}

interface KeyFile {
  kid: string;
  privateJwk: crypto.JsonWebKey;
  uidSecret: string;
}

export const KEY_FILE_NAME = "identity-signing-key.json";

const cache = new Map<string, Promise<SigningKey>>();

/** Loads the key pair from DATA_DIR, generating it on first use (file mode 0600). */
export function loadSigningKey(dataDir: string): Promise<SigningKey> {
  const file = path.join(path.resolve(dataDir), KEY_FILE_NAME);
  let pending = cache.get(file);
  if (!pending) {
    pending = readOrCreate(file);
    cache.set(file, pending);
    pending.catch(() => cache.delete(file));
  }
  return pending;
}

async function readOrCreate(file: string): Promise<SigningKey> {
  try {
    return fromFile(JSON.parse(await fs.readFile(file, "utf8")) as KeyFile);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw new Error(`Cannot read the identity key file ${file}: ${(err as Error).message}`);
  }
  const { privateKey } = crypto.generateKeyPairSync("ec", { namedCurve: "P-256" });
  const content: KeyFile = {
    kid: crypto.randomBytes(10).toString("hex"),
    privateJwk: privateKey.export({ format: "jwk" }),
    uidSecret: crypto.randomBytes(32).toString("base64"),
  };
  await fs.mkdir(path.dirname(file), { recursive: true });
  // Write aside, then link into place: link fails if another process won the race, and then its key is the one.
  const temp = `${file}.${process.pid}.${crypto.randomBytes(4).toString("hex")}.tmp`;
  await fs.writeFile(temp, JSON.stringify(content), { mode: 0o600 });
  try {
    await fs.link(temp, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
    return fromFile(JSON.parse(await fs.readFile(file, "utf8")) as KeyFile);
  } finally {
    await fs.rm(temp, { force: true });
  }
  return fromFile(content);
}

function fromFile(content: KeyFile): SigningKey {
  const privateKey = crypto.createPrivateKey({ key: content.privateJwk, format: "jwk" });
  const publicKey = crypto.createPublicKey(privateKey);
  const { kty, crv, x, y } = publicKey.export({ format: "jwk" });
  return {
    kid: content.kid,
    privateKey,
    publicKey,
    publicJwk: { kty: String(kty), crv: String(crv), x: String(x), y: String(y), kid: content.kid, alg: "ES256", use: "sig" },
    uidSecret: Buffer.from(content.uidSecret, "base64"),
  };
}
