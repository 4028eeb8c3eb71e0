import { existsSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import * as assetPaths from "./assetPaths";

const publicDir = path.resolve(import.meta.dirname, "../../public");

describe("shared asset paths", () => {
  it.each(Object.entries(assetPaths))("%s names a file the app ships", (_name, file) => {
    expect(existsSync(path.join(publicDir, file)), file).toBe(true);
  });
});
