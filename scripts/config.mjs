// Reads or changes the remote configuration document of a running server through the operator
// API, for local use: `npm run config` prints it, `npm run config -- adShow=off` turns every ad
// off. Each value takes the kind of the member it replaces (text, true/false, whole number).
// Needs ADMIN_KEY (the server's) and the server's PORT/HOST when they are not the defaults.

const key = process.env.ADMIN_KEY;
const host = process.env.HOST && !["0.0.0.0", "::"].includes(process.env.HOST) ? process.env.HOST : "127.0.0.1";
const url = `http://${host.includes(":") ? `[${host}]` : host}:${process.env.PORT || 8080}/admin/v1/config`;

function fail(message) {
  console.error(message);
  process.exit(1);
}

if (!key) fail("set ADMIN_KEY to the key the server was started with (the operator API is off without one)");
const headers = { authorization: `Bearer ${key}`, "content-type": "application/json" };

async function call(method, body) {
  let response;
  try {
    response = await fetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  } catch {
    fail(`no server answers at ${url}; start it first (npm start) or set PORT`);
  }
  const text = await response.text();
  if (response.status === 404) fail("the operator API is off: start the server with ADMIN_KEY set");
  if (response.status === 401) fail("ADMIN_KEY is not the key the server was started with");
  if (!response.ok) fail(`${method} ${url}: ${response.status} ${text}`);
  return JSON.parse(text).data[0];
}

function coerce(name, raw, current) {
  if (!(name in current)) fail(`the configuration document has no member "${name}"`);
  const was = current[name];
  if (typeof was === "boolean") {
    if (raw !== "true" && raw !== "false") fail(`${name} is true or false, not "${raw}"`);
    return raw === "true";
  }
  if (typeof was === "number") {
    if (!/^\d+$/.test(raw)) fail(`${name} is a whole number, not "${raw}"`);
    return Number(raw);
  }
  return raw;
}

const assignments = process.argv.slice(2);
const current = await call("GET");
if (assignments.length === 0) {
  console.log(JSON.stringify(current, null, 2));
} else {
  const changes = {};
  for (const assignment of assignments) {
    const at = assignment.indexOf("=");
    if (at <= 0) fail(`expected name=value, got "${assignment}"`);
    const name = assignment.slice(0, at);
    changes[name] = coerce(name, assignment.slice(at + 1), current);
  }
  const stored = await call("PUT", { ...current, ...changes });
  for (const name of Object.keys(changes)) console.log(`${name} = ${JSON.stringify(stored[name])}`);
}
