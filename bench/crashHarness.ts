import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { checkProject } from "./operationWorkload";
import { runUntilKilled } from "./operationRun";

// Kill harness: a child process runs a writer's session over every operation that changes a
// project (saves, creates, renames, moves, deletes, snapshots, restores, replaces, imports)
// and is killed with SIGKILL at a random moment, over and over. After every kill the project
// is opened as the next start would open it: the database passes its integrity check, every
// acknowledged operation is there (the one under way may have happened or not), and the
// full-text index holds exactly what every document's body now holds.
//
//   npx tsx bench/crashHarness.ts [kills=100] [maxDelayMs=800]

const kills = Number(process.argv[2] ?? 100);
const maxDelayMs = Number(process.argv[3] ?? 800);
const root = mkdtempSync(join(tmpdir(), "tarno-crash-"));
let operations = 0;
let checked = 0;
const lost: string[] = [];
for (let kill = 1; kill <= kills; kill += 1) {
  const run = await runUntilKilled(root, kill, 20 + Math.random() * maxDelayMs);
  operations += run.operations;
  const result = checkProject(run.projectPath, run.acknowledged, run.pending);
  checked += result.checked;
  for (const line of result.lost) lost.push(`kill ${kill} (during ${run.pending?.op ?? "nothing"}): ${line}`);
  rmSync(run.projectPath, { recursive: true, force: true });
}
console.log(`kills: ${kills}`);
console.log(`acknowledged operations: ${operations}; facts checked after the kills: ${checked}`);
console.log(`lost: ${lost.length}`);
for (const line of lost.slice(0, 20)) console.log(`  ${line}`);
rmSync(root, { recursive: true, force: true });
process.exitCode = lost.length > 0 ? 1 : 0;
