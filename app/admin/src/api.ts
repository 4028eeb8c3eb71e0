// The operator API as the console uses it. The key lives in this object only: never in a URL,
// a cookie or any storage, so closing or reloading the tab signs out.

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export type Availability = "enabled" | "disabled" | "unreachable";

async function errorMessage(res: Response): Promise<string> {
  try {
    const body = (await res.json()) as { error?: { message?: string } };
    if (body.error?.message) return body.error.message;
  } catch {
    // Not JSON: fall back to the status.
  }
  return `The server answered ${res.status}`;
}

/** Without ADMIN_KEY the operator routes answer 404 to everyone; with it, 401 to a caller without the key. */
export async function consoleAvailability(): Promise<Availability> {
  try {
    const res = await fetch("/admin/v1/config", { headers: { accept: "application/json" } });
    return res.status === 404 ? "disabled" : "enabled";
  } catch {
    return "unreachable";
  }
}

export class AdminApi {
  private constructor(private readonly key: string) {}

  /** Checks the key against the server; a wrong one is an ApiError with status 401. */
  static async signIn(key: string): Promise<AdminApi> {
    const api = new AdminApi(key.trim());
    await api.get("/v1/config");
    return api;
  }

  get<T>(path: string): Promise<T> {
    return this.call<T>("GET", path);
  }

  put<T>(path: string, body: unknown): Promise<T> {
    return this.call<T>("PUT", path, body);
  }

  post<T>(path: string, body: unknown): Promise<T> {
    return this.call<T>("POST", path, body);
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    let res: Response;
    try {
      res = await fetch(`/admin${path}`, {
        method,
        headers: { authorization: `Bearer ${this.key}`, accept: "application/json", ...(body === undefined ? {} : { "content-type": "application/json" }) },
        body: body === undefined ? undefined : JSON.stringify(body),
        cache: "no-store",
      });
    } catch {
      throw new ApiError(0, "The server could not be reached. Nothing was changed.");
    }
    if (!res.ok) throw new ApiError(res.status, await errorMessage(res));
    return (await res.json()) as T;
  }
}

// Answers of the operator routes the console reads.
export interface OperatorUser {
  id: string;
  firebaseId: string;
  name: string;
  email: string;
  kind: "google" | "guest";
  credits: number;
  streaks: number;
  conversations: number;
  createdAt: string;
  lastSeenAt: string;
  hasPushDevice: boolean;
}

export interface PushLogEntry {
  id: string;
  sentAt: string;
  user: { id: string; name: string } | null;
  title: string | null;
  body: string | null;
  type: string | null;
  credits: number;
  devices: number;
  delivered: number;
}

export interface PushResult {
  pushId: string;
  devices: number;
  queued: number;
  deliveredNow: number;
  granted: number;
}

export interface Series {
  total: number;
  perDay: number[];
}

export interface PeriodAnalytics {
  from: string;
  to: string;
  days: string[];
  screenViews: { perDay: number[]; byScreen: Record<string, Series> };
  events: { perDay: number[]; byName: Record<string, Series> };
  users: { total: number; guest: number; google: number; newPerDay: number[] };
  messagesPerDay: number[];
  giftsPerDay: number[];
  gameRoundsPerDay: number[];
  coins: { granted: number; spent: number; grantedPerDay: number[]; spentPerDay: number[] };
}
