import { execFileSync } from "node:child_process";
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { ProseMirrorNode } from "../shared/document/documentModel";
import { proseMirrorToPlainText } from "../shared/document/plainText";
import { countWords } from "../shared/document/textStats";
import { replaceAllInPlainText } from "../shared/search/textSearch";
import { ProjectReplaceService } from "../main/storage/ProjectReplaceService";
import { ProjectSearchService } from "../main/storage/ProjectSearchService";
import { createProjectServices } from "../main/storage/testing/projectServices";
import { formatMs, median, paragraphsOf, readCorpus, timeMs } from "./benchSupport";

// Project-wide search and replace on Don Quijote cut at its chapters, against ripgrep over the
// same plain text in the same run. Search: the ranked project search (full-text narrowing,
// exact confirmation with counts and snippets, entities and timeline events) against
// `rg --ignore-case --fixed-strings --count-matches`. Replace: replace-all through the document
// service (load, replace in the tree, save a new revision, re-index) against ripgrep listing the
// files that match plus a plain-text replace and a flushed write and rename of each of them.
//
//   npx tsx bench/projectSearchReplace.bench.ts [rounds=9]

const rounds = Number(process.argv[2] ?? 9);
const QUERIES = ["Rocinante", "Dulcinea del Toboso", "molinos de viento", "caballero andante", "bálsamo"];
const REPLACE_PAIR = ["Rocinante", "Rozinante"] as const;

interface Chapter {
  title: string;
  doc: ProseMirrorNode;
}

/** The book before its first chapter, then one chapter per "Capítulo" heading. */
function donQuijoteChapters(): Chapter[] {
  const book = readCorpus("don-quijote.txt").replace(/\r\n/g, "\n");
  const starts = [...book.matchAll(/^Capítulo .*$/gm)].map((match) => match.index!);
  const pieces = [{ start: 0, end: starts[0] }, ...starts.map((start, index) => ({ start, end: starts[index + 1] ?? book.length }))];
  return pieces.map(({ start, end }, index) => {
    const [first, ...rest] = paragraphsOf(book.slice(start, end));
    const title = index === 0 ? "Preliminares" : first.slice(0, first.indexOf(".") > 0 ? first.indexOf(".") : undefined);
    const heading: ProseMirrorNode = { type: "heading", attrs: { level: 1 }, content: [{ type: "text", text: first }] };
    const paragraphs = rest.map((paragraph): ProseMirrorNode => ({ type: "paragraph", content: [{ type: "text", text: paragraph }] }));
    return { title, doc: { type: "doc", content: [heading, ...paragraphs] } };
  });
}

function runRipgrep(args: string[]): string {
  try {
    return execFileSync("rg", args, { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
  } catch (error) {
    // ripgrep exits with 1 when nothing matches.
    if ((error as { status?: number }).status === 1) return "";
    throw error;
  }
}

function writeFlushedAndRename(path: string, text: string): void {
  const temporary = `${path}.tmp`;
  const descriptor = openSync(temporary, "w");
  try {
    writeFileSync(descriptor, text, "utf8");
    fsyncSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
  renameSync(temporary, path);
}

const services = createProjectServices("tarno-search-bench-");
const chapters = donQuijoteChapters();
const plainFolder = join(services.project.projectPath, "plain-text");
mkdirSync(plainFolder);
let totalWords = 0;
chapters.forEach((chapter, index) => {
  const plainText = proseMirrorToPlainText(chapter.doc);
  const wordCount = countWords(plainText);
  totalWords += wordCount;
  services.documents.createDocument({ title: chapter.title, documentType: "chapter", initialDoc: chapter.doc, wordCount });
  writeFileSync(join(plainFolder, `${String(index).padStart(3, "0")}.txt`), `${chapter.title}\n${plainText}`);
});
for (const [name, aliases] of [
  ["Don Quijote de la Mancha", ["Alonso Quijano", "el Caballero de la Triste Figura"]],
  ["Sancho Panza", ["Sancho"]],
  ["Dulcinea del Toboso", ["Aldonza Lorenzo"]],
  ["Rocinante", []],
  ["El cura", ["Pero Pérez"]],
  ["Maese Nicolás", ["el barbero"]],
] as const) {
  services.entities.createEntity({ name, entityType: "character", aliases: [...aliases], summary: `Personaje: ${name}.` });
}
services.entities.createEntity({ name: "El Toboso", entityType: "place", summary: "Aldea de Dulcinea." });
services.plotlines.createTimelineEvent({ title: "Los molinos de viento", summary: "Rocinante y su amo contra los gigantes." });
services.plotlines.createTimelineEvent({ title: "El bálsamo de Fierabrás", whenLabel: "Tras la venta" });

const search = new ProjectSearchService(services.searchSources);
const replace = new ProjectReplaceService(services.documents);

const ours: number[] = [];
const ripgrep: number[] = [];
let resultCount = 0;
for (let round = 0; round <= rounds; round += 1) {
  for (const query of QUERIES) {
    const mine = timeMs(() => {
      resultCount = search.search({ query, caseSensitive: false }).length;
    });
    const theirs = timeMs(() => runRipgrep(["--ignore-case", "--fixed-strings", "--count-matches", query, plainFolder]));
    // The first round warms caches on both sides and is not counted.
    if (round > 0) {
      ours.push(mine);
      ripgrep.push(theirs);
    }
  }
}

const replaceOurs: number[] = [];
const replaceBaseline: number[] = [];
let replacedDocuments = 0;
let replacements = 0;
for (let round = 0; round <= rounds; round += 1) {
  const [from, to] = round % 2 === 0 ? REPLACE_PAIR : [REPLACE_PAIR[1], REPLACE_PAIR[0]];
  const mine = timeMs(() => {
    const result = replace.replaceInDocuments({ searchText: from, replacementText: to });
    replacedDocuments = result.documentCount;
    replacements = result.totalReplacementCount;
  });
  const theirs = timeMs(() => {
    const files = runRipgrep(["--ignore-case", "--fixed-strings", "--files-with-matches", from, plainFolder])
      .split("\n")
      .filter((line) => line !== "");
    for (const file of files) {
      const { resultText } = replaceAllInPlainText({
        sourceText: readFileSync(file, "utf8"),
        searchText: from,
        replacementText: to,
        caseSensitive: false,
      });
      writeFlushedAndRename(file, resultText);
    }
  });
  if (round > 0) {
    replaceOurs.push(mine);
    replaceBaseline.push(theirs);
  }
}

console.log(`project: ${chapters.length} documents, ${totalWords} words; ${rounds} rounds of ${QUERIES.length} queries`);
console.log(`project search (ranked, counts, snippets; ${resultCount} results last): median ${formatMs(median(ours))}`);
console.log(`ripgrep --count-matches over the same text:                       median ${formatMs(median(ripgrep))}`);
console.log(`ratio search / ripgrep: ${(median(ours) / median(ripgrep)).toFixed(2)}x`);
console.log(`project replace (${replacements} in ${replacedDocuments} documents, saved as revisions): median ${formatMs(median(replaceOurs))}`);
console.log(`ripgrep --files-with-matches + replace, fsync and rename each:          median ${formatMs(median(replaceBaseline))}`);
console.log(`ratio replace / baseline: ${(median(replaceOurs) / median(replaceBaseline)).toFixed(2)}x`);
services.dispose();
