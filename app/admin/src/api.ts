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
