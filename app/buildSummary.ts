/*
 * Adds up the bundle that Vite hands to `writeBundle`, chunks apart from the other files, and logs
 * one line of counts and sizes. It only reads the bundle.
 */
import type { Plugin } from "vite";

/** One line per build with what it wrote, in place of Vite's line per file. */
export function buildSummary(): Plugin {
  return {
    name: "amorin-build-summary",
    apply: "build",
    writeBundle(options, bundle) {
      let scripts = 0;
      let scriptBytes = 0;
      let other = 0;
      let otherBytes = 0;
      for (const file of Object.values(bundle)) {
        // Sizes are UTF-8 bytes, not characters. A non-chunk file may hold text or raw bytes, so
        // each form is measured its own way.
        const bytes =
          file.type === "chunk" ? Buffer.byteLength(file.code) : typeof file.source === "string" ? Buffer.byteLength(file.source) : file.source.byteLength;
        if (file.type === "chunk") {
          scripts += 1;
          scriptBytes += bytes;
        } else {
          other += 1;
          otherBytes += bytes;
        }
      }
      const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
      console.log(`built ${options.dir ?? "?"}: ${scripts} scripts (${kb(scriptBytes)}), ${other} other files (${kb(otherBytes)})`);
    },
  };
}
