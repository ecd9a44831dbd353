import { closeSync, fsyncSync, mkdirSync, mkdtempSync, openSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ProseMirrorNode } from "../shared/document/documentModel";
import { proseMirrorToPlainText } from "../shared/document/plainText";
import { countWords } from "../shared/document/textStats";
import { ProjectSessionService } from "../main/host/session/ProjectSessionService";
import { serializeEnvelope } from "../main/storage/DocumentBodyStore";
import { DocumentService } from "../main/storage/DocumentService";
import { createTarnoProject, openTarnoProject } from "../main/storage/projectFolder";
import { formatMs, median, paragraphsOf, readCorpus, timeMs } from "./benchSupport";

// The full durable save of a 10,000-word chapter (body through a flushed temporary file, its
// revision copy, the row committed with a flushed log), against the least a durable save can
// do with the same bytes: write a temporary file, flush it, rename it, flush the folder. The
// two run interleaved in one project folder, so that both see the same disk, in projects of
// 10, 100 and 1,000 documents, directly and through the session's save (what the page's save
// channel runs). The full-text update that a save queues runs between rounds, untimed, as it
// runs after the answer in the application.
//
//   npx tsx bench/saveBenchmark.ts [rounds=60] [sizes=10,100,1000]

const rounds = Number(process.argv[2] ?? 60);
const sizes = (process.argv[3] ?? "10,100,1000").split(",").map(Number);

const book = readCorpus("pride-and-prejudice.txt");
const paragraphs = paragraphsOf(book.slice(book.indexOf("Chapter 1"))).slice(1);

function chapterOf(words: number, round: number): ProseMirrorNode {
  const content: ProseMirrorNode[] = [{ type: "heading", attrs: { level: 1 }, content: [{ type: "text", text: `Chapter ${round}` }] }];
  let count = 0;
  for (let index = round % 7; count < words; index = (index + 1) % paragraphs.length) {
    content.push({ type: "paragraph", content: [{ type: "text", text: paragraphs[index] }] });
    count += countWords(paragraphs[index]);
  }
  return { type: "doc", content };
}

/** The least a durable replace can do: temporary file, flush, rename, flush of the folder. */
function minimalDurableReplace(folder: string, bytes: string): void {
  const temporary = join(folder, "body.json.tmp");
  const descriptor = openSync(temporary, "w");
  try {
    writeFileSync(descriptor, bytes, "utf8");
    fsyncSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
  renameSync(temporary, join(folder, "body.json"));
  const folderDescriptor = openSync(folder, "r");
  try {
    fsyncSync(folderDescriptor);
  } finally {
    closeSync(folderDescriptor);
  }
}

interface Figures {
  median: number;
  p95: number;
  max: number;
}

function figuresOf(values: readonly number[]): Figures {
  const sorted = [...values].sort((left, right) => left - right);
  return { median: median(sorted), p95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))], max: sorted[sorted.length - 1] };
}

function describe(figures: Figures): string {
  return `median ${formatMs(figures.median)}, p95 ${formatMs(figures.p95)}, max ${formatMs(figures.max)}`;
}

const afterAnswer = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A project of `size` documents: the chapter under test and size - 1 others of 2,000 words. */
function buildProject(root: string, size: number): string {
  const created = createTarnoProject({ parentDirectory: root, folderName: `Book ${size}.tarno`, title: "Book" });
  const opened = openTarnoProject(created.projectPath);
  try {
    const service = new DocumentService(created.projectPath, opened.database);
    service.createDocument({ title: "Chapter under test", documentType: "chapter", sortOrder: 0 });
    const other = chapterOf(2_000, 3);
    const otherWords = countWords(proseMirrorToPlainText(other));
    for (let index = 1; index < size; index += 1) {
      service.createDocument({ title: `Chapter ${index}`, documentType: "chapter", initialDoc: other, wordCount: otherWords });
    }
  } finally {
    opened.close();
  }
  return created.projectPath;
}

async function measure(
  label: string,
  projectPath: string,
  save: (doc: ProseMirrorNode, wordCount: number) => void,
  bodies: readonly ProseMirrorNode[],
  wordCount: number,
): Promise<{ full: Figures; minimal: Figures }> {
  const baselineFolder = join(projectPath, "baseline");
  mkdirSync(baselineFolder, { recursive: true });
  const full: number[] = [];
  const minimal: number[] = [];
  // One warm-up of each, then the two interleaved.
  save(bodies[0], wordCount);
  minimalDurableReplace(baselineFolder, serializeEnvelope({ revision: 0, schemaVersion: 1, doc: bodies[0] }));
  await afterAnswer();
  for (let round = 1; round <= rounds; round += 1) {
    const doc = bodies[round];
    full.push(timeMs(() => save(doc, wordCount)));
    const bytes = serializeEnvelope({ revision: round + 1, schemaVersion: 1, doc });
    minimal.push(timeMs(() => minimalDurableReplace(baselineFolder, bytes)));
    await afterAnswer();
  }
  const result = { full: figuresOf(full), minimal: figuresOf(minimal) };
  console.log(`${label}`);
  console.log(`  full save:              ${describe(result.full)}`);
  console.log(`  minimal durable replace: ${describe(result.minimal)}`);
  console.log(
    `  ratio of medians ${(result.full.median / result.minimal.median).toFixed(2)}x, ` +
      `p95 ${(result.full.p95 / result.minimal.median).toFixed(2)}x and max ${(result.full.max / result.minimal.median).toFixed(2)}x the minimal median, ` +
      `max ${(result.full.max / result.full.median).toFixed(2)}x its own median`,
  );
  return result;
}

const root = mkdtempSync(join(tmpdir(), "tarno-save-bench-"));
try {
  const bodies = Array.from({ length: rounds + 1 }, (_, round) => chapterOf(10_000, round));
  const wordCount = countWords(proseMirrorToPlainText(bodies[0]));
  const bytes = serializeEnvelope({ revision: 1, schemaVersion: 1, doc: bodies[0] }).length;
  console.log(`chapter: ${wordCount} words, ${(bytes / 1024).toFixed(0)} KiB of JSON; ${rounds} saves each`);

  for (const size of sizes) {
    const projectPath = buildProject(root, size);

    const opened = openTarnoProject(projectPath);
    const service = new DocumentService(projectPath, opened.database);
    const chapterId = service.listDocuments()[0].id;
    await measure(`${size} documents, document service`, projectPath, (doc, words) => {
      service.saveDocumentContent({ documentId: chapterId, doc, wordCount: words });
    }, bodies, wordCount);
    service.applyPendingSearchIndex();
    opened.close();

    const userData = join(root, `user-data-${size}`);
    const session = new ProjectSessionService({
      recentStorePath: join(userData, "recent-projects.json"),
      sessionStatePath: join(userData, "session-state.json"),
    });
    const opening = session.openProject(projectPath, { preferredDocumentId: chapterId });
    if (opening.status !== "opened") throw new Error(`could not open the project: ${opening.status}`);
    await measure(`${size} documents, session save`, projectPath, (doc, words) => {
      session.saveActiveDocument({ doc, wordCount: words });
    }, bodies, wordCount);
    session.close();
  }
} finally {
  rmSync(root, { recursive: true, force: true });
}
