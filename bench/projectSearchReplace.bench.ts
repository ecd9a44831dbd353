/*
 * Builds one temporary workspace that holds the same book twice, as a project with a database and
 * as a folder of plain text files, then times the project services on the first and ripgrep on the
 * second. The search rounds run before the replace rounds, because replacing rewrites both copies.
 * Within a round the two sides run one after the other, so they meet similar machine conditions.
 * The samples are reduced to medians and ratios at the end, after which the database is closed and
 * the workspace deleted.
 */
import { execFileSync } from "node:child_process";
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { replaceAllInPlainText } from "../shared/search/textSearch";
import { DocumentService } from "../main/storage/DocumentService";
import { EntityService } from "../main/storage/EntityService";
import { PlotlineService } from "../main/storage/PlotlineService";
import { openTarnoProject } from "../main/storage/projectFolder";
import { ProjectReplaceService } from "../main/storage/ProjectReplaceService";
import { ProjectSearchService } from "../main/storage/ProjectSearchService";
import { projectSearchSourcesOf } from "../main/storage/testing/projectServices";
import { makeTemporaryDirectory } from "../main/storage/testing/temporaryProject";
import { formatMs, median, timeMs } from "./benchSupport";
import { buildDonQuijoteProject } from "./donQuijoteProject";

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
/**
 * Both spellings have nine letters, so swapping them leaves the text length unchanged from round
 * to round.
 */
const REPLACE_PAIR = ["Rocinante", "Rozinante"] as const;

/**
 * Returns raw standard output, final newline included. Any failure other than exit status 1, such
 * as a bad argument or a missing rg program, is rethrown and ends the benchmark instead of
 * counting as a fast run.
 */
function runRipgrep(args: string[]): string {
  try {
    return execFileSync("rg", args, { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
  } catch (error) {
    // ripgrep exits with 1 when nothing matches.
    if ((error as { status?: number }).status === 1) return "";
    throw error;
  }
}

/**
 * The temporary file sits beside its target, so the rename stays within one file system. The flush
 * comes before the rename, so the final name does not point at contents still waiting to be
 * written.
 */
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

const workspace = makeTemporaryDirectory("tarno-search-replace-bench-");
const built = buildDonQuijoteProject(workspace);
const plainFolder = join(workspace, "plain");
mkdirSync(plainFolder);
// One file per chapter, title first; index 7 becomes 007.txt.
built.plainTexts.forEach((chapter, index) => {
  writeFileSync(join(plainFolder, `${String(index).padStart(3, "0")}.txt`), `${chapter.title}\n${chapter.plainText}\n`);
});

const opened = openTarnoProject(built.projectPath);
/**
 * The three services share one database connection, which therefore stays open until the last
 * round is done.
 */
const documents = new DocumentService(built.projectPath, opened.database);
const entities = new EntityService(opened.database);
const plotlines = new PlotlineService(opened.database);
// Runs ahead of the timed rounds, so its cost stays out of the search figures.
documents.ensureSearchIndex();
for (const [name, aliases] of [
  ["Don Quijote de la Mancha", ["Alonso Quijano", "el Caballero de la Triste Figura"]],
  ["Sancho Panza", ["Sancho"]],
  ["Dulcinea del Toboso", ["Aldonza Lorenzo"]],
  ["Rocinante", []],
  ["El cura", ["Pero Pérez"]],
  ["Maese Nicolás", ["el barbero"]],
] as const) {
  // The list above is readonly through "as const"; the spread makes a mutable copy of the aliases.
  entities.createEntity({ name, entityType: "character", aliases: [...aliases], summary: `Personaje: ${name}.` });
}
entities.createEntity({ name: "El Toboso", entityType: "place", summary: "Aldea de Dulcinea." });
plotlines.createTimelineEvent({ title: "Los molinos de viento", summary: "Rocinante y su amo contra los gigantes." });
plotlines.createTimelineEvent({ title: "El bálsamo de Fierabrás", whenLabel: "Tras la venta" });

const search = new ProjectSearchService(projectSearchSourcesOf({ documents, entities, plotlines }));
const replace = new ProjectReplaceService(documents);

const searchOurs: number[] = [];
const searchRipgrep: number[] = [];
let resultCount = 0;
// The bound is inclusive: with 9 rounds the loop runs 10 times and keeps 9 × 5 queries = 45
// samples for each side.
for (let round = 0; round <= rounds; round += 1) {
  for (const query of QUERIES) {
    const ours = timeMs(() => {
      resultCount = search.search({ query, caseSensitive: false }).length;
    });
    // This time includes starting the rg process for each query.
    const ripgrep = timeMs(() => runRipgrep(["--ignore-case", "--fixed-strings", "--count-matches", query, plainFolder]));
    // The first round warms caches on both sides and is not counted.
    if (round > 0) {
      searchOurs.push(ours);
      searchRipgrep.push(ripgrep);
    }
  }
}

const replaceOurs: number[] = [];
const replaceBaseline: number[] = [];
let replacedDocuments = 0;
let replacements = 0;
for (let round = 0; round <= rounds; round += 1) {
  // Back and forth, so that every round replaces the same number of occurrences.
  const [from, to] = round % 2 === 0 ? REPLACE_PAIR : [REPLACE_PAIR[1], REPLACE_PAIR[0]];
  // Both sides get the same pair in the same round, so the project and the plain files change
  // spelling in step: round 0 writes Rozinante, round 1 restores Rocinante.
  const ours = timeMs(() => {
    const result = replace.replaceInDocuments({ searchText: from, replacementText: to });
    replacedDocuments = result.documentCount;
    replacements = result.totalReplacementCount;
  });
  const baseline = timeMs(() => {
    // Splitting leaves an empty last entry after the final newline, or a single one when nothing
    // matched; the filter drops it so that no empty path is read.
    const files = runRipgrep(["--ignore-case", "--fixed-strings", "--files-with-matches", from, plainFolder])
      .split("\n")
      .filter((line) => line !== "");
    for (const file of files) {
      // Ignores case as the rg call above does, so that listed files and replaced text follow the
      // same matching.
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
    replaceOurs.push(ours);
    replaceBaseline.push(baseline);
  }
}

console.log(`project: ${built.documentCount} documents, ${built.wordCount} words; ${rounds} rounds`);
// The median is taken over the samples of all queries together, so it stands for one typical
// query, not for the sum of the five.
console.log(`project search, ${QUERIES.length} queries (${resultCount} results for the last): median ${formatMs(median(searchOurs))}`);
console.log(`ripgrep --count-matches over the same text:                median ${formatMs(median(searchRipgrep))}`);
// Below 1 means the project search was faster than ripgrep.
console.log(`ratio search / ripgrep: ${(median(searchOurs) / median(searchRipgrep)).toFixed(2)}x`);
console.log(`project replace, ${replacements} occurrences in ${replacedDocuments} documents: median ${formatMs(median(replaceOurs))}`);
console.log(`ripgrep --files-with-matches, then replace, fsync, rename:  median ${formatMs(median(replaceBaseline))}`);
console.log(`ratio replace / baseline: ${(median(replaceOurs) / median(replaceBaseline)).toFixed(2)}x`);
opened.close();
rmSync(workspace, { recursive: true, force: true });
