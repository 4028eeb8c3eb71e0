import { config } from "../config";
import { platform } from "../platform";
import { getDataFromLocalStorage } from "../storage/preferences";
import { EVENT_STREAM } from "@amorin/contract";
import { charsetOf, decodeBody } from "./charset";
import { readSendStream, type ReplyStreamEvent } from "./eventStream";
import { reachability } from "./reachability";

/** What every backend call completes with. `error_description` is null exactly for 200 and 201. */
export type ResponseEnvelope = {
  body: string;
  headers: Record<string, string>;
  error_description: string | null;
};

export type JsonBody = Record<string, unknown>;

/** Extra headers for one call, e.g. `Authorization: Bearer <ID token>` when proving a Google account. */
export interface CallOptions {
  headers?: Record<string, string>;
  /**
   * Asks for the answer as an event stream (a chat send's reply as it is generated) and hears its text
   * events. The call still completes with the route's own answer; a server that does not stream answers
   * as always, and nothing is heard.
   */
  onReply?: (event: ReplyStreamEvent) => void;
  /** Gives up on the call (it rejects with the signal's reason): a send that waited past its answer budget. */
  signal?: AbortSignal;
}

export interface HttpHandlerOptions {
  /** Read at call time so a changed setting applies to the next call. */
  baseUrl?: () => string;
  orgId?: () => string;
  fetch?: typeof globalThis.fetch;
  /** The stored access token, read afresh for every call. */
  readToken?: () => Promise<string | null>;
  log?: (line: string) => void;
}

// "deviceId" is the push registration token, which reads the device's messages.
const SECRET_KEY = /token|secret|password|authorization|^deviceId$/i;

/** Log form of a body: token-like JSON members and the token itself are blanked. */
export function redactForLog(text: string | null, secrets: (string | null | undefined)[]): string {
  if (text === null) return "null";
  let out = text;
  try {
    out = JSON.stringify(JSON.parse(text), (key, value) => (key && SECRET_KEY.test(key) && value !== null && typeof value !== "object" ? "[redacted]" : value));
  } catch {
    // Not JSON: log as is, minus the known secrets below.
  }
  for (const secret of secrets) if (secret) out = out.split(secret).join("[redacted]");
  return out;
}

async function storedToken(): Promise<string | null> {
  const token = await getDataFromLocalStorage("STRING", "Token");
  return typeof token === "string" ? token : null;
}

/**
 * The only way to the REST backend. HTTP error statuses come back in the envelope; transport
 * failures, unparsable addresses and undecodable bodies reject the call unchanged.
 */
export class HttpHandler {
  private readonly baseUrl: () => string;
  private readonly orgId: () => string;
  private readonly fetchFn: typeof globalThis.fetch;
  private readonly readToken: () => Promise<string | null>;
  private readonly log: (line: string) => void;

  constructor(options: HttpHandlerOptions = {}) {
    this.baseUrl = options.baseUrl ?? (() => config.endPointUrl);
    this.orgId = options.orgId ?? (() => config.orgId);
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.readToken = options.readToken ?? storedToken;
    this.log = options.log ?? ((line) => platform.logger.debug(line));
  }

  /** The request headers; "x-auth-token" only when a token is stored (an empty one included). */
  async getHeaders(): Promise<Record<string, string>> {
    const token = await this.readToken();
    const headers: Record<string, string> = { "Content-type": "application/json", Accept: "application/json" };
    if (token !== null) headers["x-auth-token"] = token;
    headers["x-org-id"] = this.orgId();
    return headers;
  }

  getHttpMethod(path: string, options?: CallOptions): Promise<ResponseEnvelope> {
    return this.send("GET", path, null, options);
  }

  postHttpMethod(body: JsonBody, path: string, options?: CallOptions): Promise<ResponseEnvelope> {
    return this.send("POST", path, body, options);
  }

  putHttpMethod(body: JsonBody, path: string, options?: CallOptions): Promise<ResponseEnvelope> {
    return this.send("PUT", path, body, options);
  }

  deleteHttpMethod(path: string, options?: CallOptions): Promise<ResponseEnvelope> {
    return this.send("DELETE", path, null, options);
  }

  private async send(method: string, path: string, body: JsonBody | null, options?: CallOptions): Promise<ResponseEnvelope> {
    const headers = { ...(await this.getHeaders()), ...options?.headers };
    if (options?.onReply) headers.Accept = `${EVENT_STREAM}, application/json`;
    const token = headers["x-auth-token"];
    const bearer = options?.headers ? Object.entries(options.headers).find(([name]) => name.toLowerCase() === "authorization")?.[1] : undefined;
    const secrets = [token, bearer, bearer?.replace(/^Bearer\s+/i, "")];
    // Throws on an address that cannot be parsed; the caller gets that error as is.
    const url = new URL(this.baseUrl() + path).toString();
    const text = body === null ? null : JSON.stringify(body);
    this.log(`${method} ${url}`);
    this.log(`request body: ${redactForLog(text, secrets)}`);

    const response = await this.fetchFn(url, { method, headers, body: text ?? undefined, signal: options?.signal });
    const contentType = response.headers.get("content-type");
    let status = response.status;
    let responseText: string;
    if (options?.onReply && status === 200 && contentType?.toLowerCase().startsWith(EVENT_STREAM)) {
      // The closing event carries the answer and its status.
      ({ status, text: responseText } = await readSendStream(response, options.onReply));
    } else responseText = decodeBody(new Uint8Array(await response.arrayBuffer()), charsetOf(contentType));
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => (responseHeaders[name] = value));

    this.log(`status: ${status}`);
    this.log(`response: ${redactForLog(responseText, secrets)}`);
    if (status === 200 || status === 201) {
      this.log(`${method} ${path}: success`);
      reachability.answered();
      return { body: responseText, headers: responseHeaders, error_description: null };
    }
    this.log(`${method} ${path}: else (${status})`);
    return { body: responseText, headers: responseHeaders, error_description: String(status) };
  }
}
