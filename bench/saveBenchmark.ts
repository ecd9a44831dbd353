import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { ProseMirrorNode } from "../shared/document/documentModel";
import { proseMirrorToPlainText } from "../shared/document/plainText";
import { countWords } from "../shared/document/textStats";
import { serializeEnvelope } from "../main/storage/DocumentBodyStore";
import { DocumentService } from "../main/storage/DocumentService";
import { createTemporaryProject } from "../main/storage/testing/temporaryProject";
import { formatMs, median, paragraphsOf, readCorpus, timeMs } from "./benchSupport";

// Saving a 10,000-word chapter the full way (body file through a flushed temporary file and a
// rename, row, revision copy, full-text index) against a bare write, fsync and rename of the
// same bytes on the same file system, measured side by side in one run.
//
//   npx tsx bench/saveBenchmark.ts [rounds=40]

const rounds = Number(process.argv[2] ?? 40);

function tenThousandWordChapter(round: number): ProseMirrorNode {
  const book = readCorpus("pride-and-prejudice.txt");
  const start = book.indexOf("Chapter 1");
  const content: ProseMirrorNode[] = [{ type: "heading", attrs: { level: 1 }, content: [{ type: "text", text: `Chapter ${round}` }] }];
  let words = 0;
  for (const paragraph of paragraphsOf(book.slice(start)).slice(1)) {
    if (words >= 10_000) break;
    content.push({ type: "paragraph", content: [{ type: "text", text: paragraph }] });
    words += countWords(paragraph);
  }
  return { type: "doc", content };
}

const project = createTemporaryProject("tarno-save-bench-");
const service = new DocumentService(project.projectPath, project.database);
const chapter = service.createDocument({ title: "Chapter", documentType: "chapter" });
const bodies = Array.from({ length: rounds + 1 }, (_, round) => tenThousandWordChapter(round));
const wordCount = countWords(proseMirrorToPlainText(bodies[0]));
const baselineFolder = join(project.projectPath, "baseline");
mkdirSync(baselineFolder);

function bareWrite(bytes: string): void {
  const temporary = join(baselineFolder, "body.json.tmp");
  const descriptor = openSync(temporary, "w");
  try {
    writeFileSync(descriptor, bytes, "utf8");
    fsyncSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
  renameSync(temporary, join(baselineFolder, "body.json"));
}

// One warm-up of each, then the two interleaved so that both see the same disk.
service.saveDocumentContent({ documentId: chapter.id, doc: bodies[0], wordCount });
bareWrite(serializeEnvelope({ revision: 0, schemaVersion: 1, doc: bodies[0] }));
const full: number[] = [];
const bare: number[] = [];
for (let round = 1; round <= rounds; round += 1) {
  const doc = bodies[round];
  full.push(timeMs(() => service.saveDocumentContent({ documentId: chapter.id, doc, wordCount })));
  const bytes = serializeEnvelope({ revision: round + 1, schemaVersion: 1, doc });
  bare.push(timeMs(() => bareWrite(bytes)));
}

const bytes = serializeEnvelope({ revision: 1, schemaVersion: 1, doc: bodies[1] }).length;
console.log(`chapter: ${wordCount} words, ${(bytes / 1024).toFixed(0)} KiB of JSON; ${rounds} saves each`);
console.log(`full save (body, row, revision copy, index): median ${formatMs(median(full))}`);
console.log(`bare write + fsync + rename:                 median ${formatMs(median(bare))}`);
console.log(`ratio full / bare: ${(median(full) / median(bare)).toFixed(2)}x`);
project.dispose();
