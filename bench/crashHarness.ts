import { spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { join } from "node:path";
import { isDeepStrictEqual } from "node:util";
import { DocumentBodyStore } from "../main/storage/DocumentBodyStore";
import { DocumentService } from "../main/storage/DocumentService";
import { openProjectDatabase } from "../main/storage/ProjectDatabase";
import { createTemporaryProject } from "../main/storage/testing/temporaryProject";
import { crashHarnessBody } from "./crashHarnessBodies";

// Crash harness: a child process saves one document in a loop and is killed with SIGKILL at
// a random moment, over and over. After every kill the project is opened as the next start
// would open it, and every save the child acknowledged must load back: the document at or
// past the last acknowledged revision with exactly that revision's body, and the revision copy
// of every acknowledged save intact.
//
//   npx tsx bench/crashHarness.ts [kills=100] [maxDelayMs=40]

const kills = Number(process.argv[2] ?? 100);
const maxDelayMs = Number(process.argv[3] ?? 40);
const workerPath = join(import.meta.dirname, "crashHarnessWorker.ts");

interface RunResult {
  acknowledged: number[];
}

function runUntilKilled(projectPath: string, documentId: string): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", workerPath, projectPath, documentId], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    const acknowledged: number[] = [];
    let buffered = "";
    let stderr = "";
    let killTimer: NodeJS.Timeout | undefined;
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      buffered += chunk;
      const lines = buffered.split("\n");
      buffered = lines.pop() ?? "";
      for (const line of lines) {
        if (line === "ready") {
          killTimer = setTimeout(() => child.kill("SIGKILL"), Math.random() * maxDelayMs);
        } else {
          acknowledged.push(Number(line));
        }
      }
    });
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (chunk: string) => (stderr += chunk));
    child.on("error", reject);
    child.on("exit", (code, signal) => {
      clearTimeout(killTimer);
      if (signal !== "SIGKILL") reject(new Error(`worker ended on its own (code ${code}): ${stderr}`));
      else resolve({ acknowledged });
    });
  });
}

async function main(): Promise<void> {
  const project = createTemporaryProject("tarno-crash-");
  const setupService = new DocumentService(project.projectPath, project.database);
  const { id: documentId } = setupService.createDocument({ title: "Crash test", documentType: "chapter" });
  project.database.close();
  const bodies = new DocumentBodyStore(project.projectPath);

  let killCount = 0;
  let checkedSaves = 0;
  let lastAcknowledged = 0;
  const statuses = new Map<string, number>();
  const failures: string[] = [];
  for (let round = 1; round <= kills && failures.length === 0; round += 1) {
    const { acknowledged } = await runUntilKilled(project.projectPath, documentId);
    killCount += 1;

    const database = openProjectDatabase(project.projectPath);
    try {
      const loaded = new DocumentService(project.projectPath, database).loadDocument(documentId);
      statuses.set(loaded.recovery.status, (statuses.get(loaded.recovery.status) ?? 0) + 1);
      const revision = loaded.envelope.revision;
      if (acknowledged.length > 0) lastAcknowledged = acknowledged[acknowledged.length - 1];
      if (revision < lastAcknowledged) failures.push(`round ${round}: loaded revision ${revision} < acknowledged ${lastAcknowledged}`);
      if (loaded.metadata.contentRevision !== revision) failures.push(`round ${round}: row and body disagree after loading`);
      if (revision > 0 && !isDeepStrictEqual(loaded.envelope.doc, crashHarnessBody(revision))) {
        failures.push(`round ${round}: body of revision ${revision} is not the one saved`);
      }
      if (loaded.recovery.status !== "clean" && loaded.recovery.status !== "adoptedFileRevision") {
        failures.push(`round ${round}: unexpected repair ${loaded.recovery.status}: ${loaded.recovery.message}`);
      }
      for (const acked of acknowledged) {
        const copy = bodies.tryReadVersion(documentId, acked);
        if (!copy.ok || !isDeepStrictEqual(copy.envelope.doc, crashHarnessBody(acked))) {
          failures.push(`round ${round}: revision copy ${acked} of an acknowledged save does not read back`);
        }
        checkedSaves += 1;
      }
    } finally {
      database.close();
    }
  }

  const repairs = [...statuses].map(([status, count]) => `${status} ${count}`).join(", ");
  console.log(`kills: ${killCount}`);
  console.log(`acknowledged saves checked: ${checkedSaves} (last revision ${lastAcknowledged})`);
  console.log(`loads after a kill: ${repairs}`);
  if (failures.length > 0) {
    console.log(`FAILED:\n${failures.join("\n")}`);
    process.exitCode = 1;
  } else {
    console.log("every acknowledged save loaded back");
    rmSync(join(project.projectPath, ".."), { recursive: true, force: true });
  }
}

await main();
