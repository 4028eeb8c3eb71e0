/*
 * Checks that loggableUrl keeps paths and harmless values, blanks values under secret-looking
 * names, and drops a bare "?".
 */
import { describe, expect, it } from "vitest";
import { loggableUrl } from "./requestLog";

describe("loggableUrl", () => {
  // `apiKey` and `Authorization` are caught only because the name pattern ignores case.
  it.each([
    ["/eb/api/v1/user/abc", "/eb/api/v1/user/abc"],
    ["/top?current=true", "/top?current=true"],
    ["/x?", "/x"],
    ["/x?token=s3cret&page=2", "/x?token=[redacted]&page=2"],
    ["/x?apiKey=k&Authorization=b&sig=z&code=c", "/x?apiKey=[redacted]&Authorization=[redacted]&sig=[redacted]&code=[redacted]"],
    ["/x?q=a%20b", "/x?q=a%20b"],
  ])("%s is logged as %s", (url, logged) => {
    expect(loggableUrl(url)).toBe(logged);
  });
});
