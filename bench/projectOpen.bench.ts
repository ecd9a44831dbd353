// Opening a project to its first document through the project session (lock, database, index
// check, the first body, the answer's document list, the per-user files), in projects of 10, 100
// and 1,000 chapters of about 300 words each; beside it, reading and parsing every body file of
// the same project, the cost a writer's book has whatever the application does. Rounds alternate
// between the sizes; each line gives the median with min and max.
//
//   npx tsx bench/projectOpen.bench.ts [rounds=15]
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ProjectSessionService } from "../main/host/session/ProjectSessionService";
import { formatMs, median, timeMs } from "./benchSupport";

const rounds = Number(process.argv[2] ?? 15);
const SIZES = [10, 100, 1000];
const root = mkdtempSync(join(tmpdir(), "tarno-open-bench-"));
const paragraph = "The wind came down the valley and the mill turned, slow and patient, as it had for a hundred years. ".repeat(3);

function newSession(): ProjectSessionService {
  return new ProjectSessionService({
    recentStorePath: join(root, "user-data", "recent-projects.json"),
    sessionStatePath: join(root, "user-data", "session-state.json"),
  });
}

const projects = SIZES.map((size) => {
  const session = newSession();
  const created = session.createProjectWithFirstChapter({ title: `Book ${size}`, parentDirectory: root });
  const doc = { type: "doc", content: Array.from({ length: 3 }, () => ({ type: "paragraph", content: [{ type: "text", text: paragraph }] })) };
  session.saveActiveDocument({ doc, wordCount: 300 });
  for (let index = 1; index < size; index += 1) {
    const made = session.createDocument({ title: `Chapter ${index + 1}`, documentType: "chapter" });
    if (made.document.id !== undefined) session.saveActiveDocument({ doc, wordCount: 300 });
  }
  void session.close();
  return { size, projectPath: created.project.projectPath };
});

const open: Record<number, number[]> = {};
const readAll: Record<number, number[]> = {};
for (let round = 0; round < rounds; round += 1) {
  for (const { size, projectPath } of projects) {
    const session = newSession();
    (open[size] ??= []).push(
      timeMs(() => {
        const result = session.openProject(projectPath);
        if (result.status !== "opened") throw new Error(`The project of ${size} did not open`);
      }),
    );
    void session.close();
    const folder = join(projectPath, "documents");
    (readAll[size] ??= []).push(
      timeMs(() => {
        for (const name of readdirSync(folder)) if (name.endsWith(".json")) JSON.parse(readFileSync(join(folder, name), "utf8"));
      }),
    );
  }
}

const range = (values: number[]) => `median ${formatMs(median(values))} (min ${formatMs(Math.min(...values))}, max ${formatMs(Math.max(...values))})`;
for (const size of SIZES) {
  console.log(`${String(size).padStart(5)} documents: open ${range(open[size])}; read and parse every body file ${range(readAll[size])}`);
}
console.log(`open at 1,000 documents / open at 10: ${(median(open[1000]) / median(open[10])).toFixed(2)}x (target at most 2x)`);
rmSync(root, { recursive: true, force: true });
