import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { ProjectSessionService } from "../main/host/session/ProjectSessionService";
import { report, runWorkload } from "./operationWorkload";

// Child process of the kill and power-cut harnesses: creates a project in the given folder and
// changes it until it is killed, reporting every operation before and after (see
// operationWorkload.ts).
//
//   operationWorker.ts <parentDirectory> <seed>

const parentDirectory = process.argv[2];
const seed = Number(process.argv[3] ?? 1);
const userData = join(parentDirectory, `user-data-${seed}`);
const imports = join(parentDirectory, `imports-${seed}`);
mkdirSync(imports, { recursive: true });
const session = new ProjectSessionService({
  recentStorePath: join(userData, "recent-projects.json"),
  sessionStatePath: join(userData, "session-state.json"),
});
const created = session.createProjectWithFirstChapter({ parentDirectory, title: `Book ${seed}`, folderName: `Book ${seed}.tarno` });
report({ type: "ready", projectPath: created.project.projectPath });
report({
  type: "ack",
  op: "created",
  state: { documents: [{ id: created.document.id, title: created.document.title, text: "" }], snapshots: [] },
});
await runWorkload(session, imports, seed);
