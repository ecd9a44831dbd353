import { readFileSync } from "node:fs";
import { builtinModules } from "node:module";
import { join, relative, sep } from "node:path";
import { describe, expect, it } from "vitest";
import { importSpecifiers, listSourceFiles, packageName } from "./sourceFiles";

// The folder a file lives in says where it runs. These rules keep the halves apart:
// shared/ is linked by both the back end and the page, so it may use nothing that only one
// of them has; the page never reaches into the back end and the back end never into the page.
// The one crossing: tests of page code may use the back end's test helpers in main/host/testing/
// (the in-process page), which no page bundle imports.

const ROOT = join(import.meta.dirname, "..");
const NODE_BUILTINS = new Set(builtinModules.flatMap((name) => [name, `node:${name}`]));
/** Bare packages that shared/ may import: pure data validation, usable in both halves. */
const SHARED_ALLOWED_PACKAGES = new Set(["zod"]);

function topFolderOf(path: string): string {
  return relative(ROOT, path).split(sep)[0];
}

function resolvesInto(fromFile: string, specifier: string, folder: string): boolean {
  if (!specifier.startsWith(".")) return false;
  const target = join(fromFile, "..", specifier);
  return topFolderOf(target) === folder;
}

const TEST_FILE = /\.test\.tsx?$/;

function isBackEndTestHelper(fromFile: string, specifier: string): boolean {
  const target = relative(ROOT, join(fromFile, "..", specifier)).split(sep);
  return target.slice(0, 3).join("/") === "main/host/testing";
}

export function layeringViolations(file: string, source: string): string[] {
  const layer = topFolderOf(file);
  const problems: string[] = [];
  for (const specifier of importSpecifiers(source)) {
    const isRelative = specifier.startsWith(".");
    if (layer === "shared") {
      if (NODE_BUILTINS.has(specifier)) problems.push(`shared/ imports the Node built-in "${specifier}"`);
      else if (!isRelative && !SHARED_ALLOWED_PACKAGES.has(packageName(specifier)))
        problems.push(`shared/ imports the package "${specifier}"`);
      else if (isRelative && !resolvesInto(file, specifier, "shared"))
        problems.push(`shared/ imports "${specifier}" from outside shared/`);
    }
    if ((layer === "renderer" || layer === "bridge") && resolvesInto(file, specifier, "main")) {
      if (!(layer === "renderer" && TEST_FILE.test(file) && isBackEndTestHelper(file, specifier)))
        problems.push(`${layer}/ imports the back end: "${specifier}"`);
    }
    if ((layer === "renderer" || layer === "bridge") && NODE_BUILTINS.has(specifier))
      problems.push(`${layer}/ imports the Node built-in "${specifier}"`);
    if (layer === "main" && resolvesInto(file, specifier, "renderer"))
      problems.push(`main/ imports the page: "${specifier}"`);
  }
  return problems;
}

describe("layering", () => {
  it("keeps shared/, main/, bridge/ and renderer/ apart", () => {
    const problems: string[] = [];
    for (const folder of ["shared", "main", "bridge", "renderer"]) {
      for (const file of listSourceFiles(join(ROOT, folder))) {
        // Tests of shared code may use Node to read fixtures; the shipped code may not.
        if (folder === "shared" && TEST_FILE.test(file)) continue;
        for (const problem of layeringViolations(file, readFileSync(file, "utf8")))
          problems.push(`${relative(ROOT, file)}: ${problem}`);
      }
    }
    expect(problems).toEqual([]);
  });

  it.each([
    ["shared/a.ts", 'import { readFileSync } from "node:fs";', 1],
    ["shared/a.ts", 'import fs from "fs";', 1],
    ["shared/a.ts", 'import React from "react";', 1],
    ["shared/a.ts", 'import { z } from "zod";', 0],
    ["shared/a.ts", 'import { x } from "../main/storage/x";', 1],
    ["shared/a/b.ts", 'export { y } from "../c";', 0],
    ["renderer/shell/a.ts", 'import type { X } from "../../main/host/x";', 1],
    ["renderer/shell/a.ts", 'const m = await import("../../main/x");', 1],
    ["renderer/shell/a.ts", 'import { y } from "../../shared/y";', 0],
    ["renderer/shell/a.ts", 'import { join } from "node:path";', 1],
    ["renderer/shell/a.test.tsx", 'import { createInProcessPage } from "../../main/host/testing/inProcessPage";', 0],
    ["renderer/shell/a.tsx", 'import { createInProcessPage } from "../../main/host/testing/inProcessPage";', 1],
    ["renderer/shell/a.test.tsx", 'import { ProjectSessionService } from "../../main/host/session/ProjectSessionService";', 1],
    ["bridge/shell/a.ts", 'import { readFileSync } from "node:fs";', 1],
    ["bridge/shell/a.ts", 'import { EventEmitter } from "events";', 1],
    ["bridge/shell/a.test.ts", 'import { createInProcessPage } from "../../main/host/testing/inProcessPage";', 1],
    ["main/host/a.ts", 'import { Editor } from "../../renderer/editor/Editor";', 1],
    ["main/host/a.ts", 'import { readFileSync } from "node:fs";', 0],
  ])("%s with %s has %i violation(s)", (file, source, count) => {
    expect(layeringViolations(join(ROOT, file), source)).toHaveLength(count);
  });
});
