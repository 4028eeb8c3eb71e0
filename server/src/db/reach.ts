import pg from "pg";

/** Where a PostgreSQL address points, without its user name or password ("db.example:5432"). */
export function postgresWhere(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname || "localhost"}:${u.port || "5432"}`;
  } catch {
    return "an unreadable address";
  }
}

/** Why a connection failed, in a few words ("connection refused"), from pg's or the network's error. */
function reason(err: unknown): string {
  const e = err as { code?: string; message?: string };
  switch (e.code) {
    case "ECONNREFUSED":
      return "connection refused";
    case "ENOTFOUND":
    case "EAI_AGAIN":
      return "host not found";
    case "ETIMEDOUT":
      return "timed out";
    case "ECONNRESET":
      return "connection reset";
    default:
      return (e.message ?? String(err)).split("\n")[0];
  }
}

/** The one line that says PostgreSQL cannot be reached, or undefined when `err` is no such failure. */
export function unreachableLine(url: string, err: unknown): string | undefined {
  const code = (err as { code?: string }).code ?? "";
  // Network failures, and the server's own refusals of the connection (class 08, 28 = authorisation, 3D000 = no such database).
  if (!/^(E[A-Z]+|08|28|3D000)/.test(code) && !/timeout|terminated/i.test(String((err as Error).message))) return undefined;
  return `cannot reach PostgreSQL at ${postgresWhere(url)} (DATABASE_URL): ${reason(err)}`;
}

/** Connects once and disconnects: the line of `unreachableLine`, or undefined when PostgreSQL answered. */
export async function checkPostgres(url: string, timeoutMs = 5000): Promise<string | undefined> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: timeoutMs });
  try {
    await client.connect();
    await client.query("SELECT 1");
    return undefined;
  } catch (err) {
    return unreachableLine(url, err) ?? `cannot reach PostgreSQL at ${postgresWhere(url)} (DATABASE_URL): ${reason(err)}`;
  } finally {
    await client.end().catch(() => {});
  }
}
