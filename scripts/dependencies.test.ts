/*
 * Compares the dependencies in package.json with the packages that the source files import. Files
 * are split into shipped and test-only ones, each group is reduced to a set of package names, and
 * a dependency found only in the second set fails the test.
 */
import { readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { describe, expect, it } from "vitest";
import { importSpecifiers, listSourceFiles, packageName } from "./sourceFiles";

// What the shipped application runs is a dependency; what only tests, browser tests and
// benchmarks use is a development dependency, installed for them alone.

const ROOT = join(import.meta.dirname, "..");
const SHIPPED_FOLDERS = ["shared", "main", "bridge", "renderer"];
const TEST_ONLY_FOLDERS = ["e2e", "bench", "scripts"];

/**
 * The path is taken relative to the root, so a "testing" folder above the project has no effect.
 */
function isTestFile(path: string): boolean {
  return /\.test\.tsx?$/.test(path) || relative(ROOT, path).split(sep).includes("testing");
}

function packagesImportedBy(files: string[]): Set<string> {
  const names = new Set<string>();
  for (const file of files)
    for (const specifier of importSpecifiers(readFileSync(file, "utf8")))
      if (!specifier.startsWith(".") && !specifier.startsWith("node:")) names.add(packageName(specifier));
  return names;
}

describe("dependencies", () => {
  it("lists nothing as a dependency that only tests and benchmarks import", () => {
    const manifest = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as { dependencies: Record<string, string> };
    const shippedFiles = SHIPPED_FOLDERS.flatMap((folder) => listSourceFiles(join(ROOT, folder))).filter((file) => !isTestFile(file));
    const testFiles = [
      ...SHIPPED_FOLDERS.flatMap((folder) => listSourceFiles(join(ROOT, folder))).filter(isTestFile),
      ...TEST_ONLY_FOLDERS.flatMap((folder) => listSourceFiles(join(ROOT, folder))),
    ];
    const shipped = packagesImportedBy(shippedFiles);
    const tested = packagesImportedBy(testFiles);
    // A dependency that no scanned file imports is not reported, since it must appear in the
    // tested set to count.
    const testOnly = Object.keys(manifest.dependencies).filter((name) => tested.has(name) && !shipped.has(name));
    expect(testOnly).toEqual([]);
  });
});
