import { writeSync } from "node:fs";
import { openProjectDatabase } from "../main/storage/ProjectDatabase";
import { DocumentService } from "../main/storage/DocumentService";
import { crashHarnessBody } from "./crashHarnessBodies";

// Saves one document in a loop until it is killed. After each save has returned it writes the
// revision to standard output synchronously: a line on stdout is the acknowledgement that the
// harness holds the storage to.

const [projectPath, documentId] = process.argv.slice(2);
if (projectPath === undefined || documentId === undefined) {
  throw new Error("usage: crashHarnessWorker <projectPath> <documentId>");
}

const database = openProjectDatabase(projectPath);
const service = new DocumentService(projectPath, database);
let revision = service.loadDocument(documentId).metadata.contentRevision;
writeSync(1, "ready\n");
for (;;) {
  const next = revision + 1;
  const saved = service.saveDocumentContent({ documentId, doc: crashHarnessBody(next), wordCount: next });
  revision = saved.contentRevision;
  writeSync(1, `${revision}\n`);
}
