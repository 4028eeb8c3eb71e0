import { existsSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import * as assetPaths from "./assetPaths";

const publicDir = path.resolve(import.meta.dirname, "../../public");

describe("shared asset paths", () => {
  const named = Object.entries(assetPaths).flatMap(([name, value]) =>
    typeof value === "string" ? [[name, value]] : value.map((file, i) => [`${name}[${i}]`, file]),
  );
  it.each(named)("%s names a file the app ships", (_name, file) => {
    expect(existsSync(path.join(publicDir, file)), file).toBe(true);
  });
});
