import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

// Reading the project's own source for the checks in scripts/: which files there are and what
// each imports.

const SOURCE_EXTENSIONS = [".ts", ".tsx", ".mts", ".cts"];

export function listSourceFiles(folder: string): string[] {
  const found: string[] = [];
  const pending = [folder];
  while (pending.length > 0) {
    const current = pending.pop()!;
    let names: string[];
    try {
      names = readdirSync(current);
    } catch {
      continue;
    }
    for (const name of names) {
      if (name === "node_modules" || name === "dist") continue;
      const path = join(current, name);
      if (statSync(path).isDirectory()) pending.push(path);
      else if (SOURCE_EXTENSIONS.some((ext) => name.endsWith(ext))) found.push(path);
    }
  }
  return found;
}

/** Module specifiers of static imports, re-exports, dynamic imports and requires. */
export function importSpecifiers(source: string): string[] {
  const specifiers: string[] = [];
  const patterns = [
    /\bimport\s+(?:type\s+)?(?:[^'";]*?\s+from\s+)?["']([^"']+)["']/g,
    /\bexport\s+(?:type\s+)?[^'";]*?\s+from\s+["']([^"']+)["']/g,
    /\bimport\s*\(\s*["']([^"']+)["']\s*\)/g,
    /\brequire\s*\(\s*["']([^"']+)["']\s*\)/g,
  ];
  for (const pattern of patterns) {
    for (const match of source.matchAll(pattern)) specifiers.push(match[1]);
  }
  return specifiers;
}

/** The package a bare specifier names: "@scope/name" or "name", without a subpath. */
export function packageName(specifier: string): string {
  const parts = specifier.split("/");
  return specifier.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0];
}
