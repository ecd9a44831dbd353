import { spawnSync } from "node:child_process";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { DocumentService } from "../main/storage/DocumentService";
import { EntityService } from "../main/storage/EntityService";
import { PlotlineService } from "../main/storage/PlotlineService";
import { ProjectSearchService } from "../main/storage/ProjectSearchService";
import { openTarnoProject } from "../main/storage/projectFolder";
import { projectSearchSourcesOf } from "../main/storage/testing/projectServices";
import { makeTemporaryDirectory } from "../main/storage/testing/temporaryProject";
import { formatMs, formatRatio, formatSpread, interleavedRounds, timeMs } from "./benchSupport";
import { buildDonQuijoteProject } from "./donQuijoteProject";

// Don Quijote cut at its chapters: opening the project (database, migrations check, index
// check), and two kinds of query against ripgrep over the same plain text written one file per
// chapter, interleaved in the same run:
// - the full-text index query (`DocumentService.searchDocuments`): ranked rows with the index's
//   own snippets, without confirming any match in the text;
// - the project search (`ProjectSearchService.search`), what the search panel runs: index
//   narrowing, exact confirmation in each document's text with counts and snippets, entities and
//   timeline events.
// Every figure is the median over the rounds, with its min and max.
//
//   npx tsx bench/corpusSearchBenchmark.ts [rounds=15]

const rounds = Number(process.argv[2] ?? 15);
const QUERIES = ["Dulcinea", "molinos de viento", "Rocinante", "caballero andante", "bálsamo de Fierabrás"];

const workspace = makeTemporaryDirectory("tarno-search-bench-");
let built!: ReturnType<typeof buildDonQuijoteProject>;
const buildMs = timeMs(() => {
  built = buildDonQuijoteProject(workspace);
});
console.log(
  `project: ${built.documentCount} documents, ${built.wordCount} words, built through the document service in ${formatMs(buildMs)}`,
);

const plainFolder = join(workspace, "plain");
mkdirSync(plainFolder);
built.plainTexts.forEach((chapter, index) => {
  writeFileSync(join(plainFolder, `${String(index).padStart(3, "0")}.txt`), `${chapter.title}\n${chapter.plainText}\n`);
});

function openProject() {
  const opened = openTarnoProject(built.projectPath);
  const service = new DocumentService(built.projectPath, opened.database);
  service.ensureSearchIndex();
  return { opened, service };
}

function ripgrep(query: string): number {
  const result = spawnSync("rg", ["--ignore-case", "--fixed-strings", "--count-matches", "--", query, plainFolder], {
    encoding: "utf8",
  });
  if (result.error) throw result.error;
  return result.stdout.split("\n").filter(Boolean).length;
}

const rgCheck = spawnSync("rg", ["--version"], { encoding: "utf8" });
if (rgCheck.error) {
  console.log("ripgrep (rg) is not installed: no baseline to compare with");
  process.exit(0);
}

// Opening: the session's open path up to a bound, index-checked document service.
let openedInRound: ReturnType<typeof openProject> | undefined;
const opening = await interleavedRounds(rounds, 1, {
  open: () => {
    openedInRound = openProject();
    openedInRound.opened.close();
  },
});
console.log(`open project (database, migrations, index check): ${formatSpread(opening.open)}`);

const firsts = await interleavedRounds(rounds, 1, {
  ours: () => {
    const project = openProject();
    project.service.searchDocuments(QUERIES[0]);
    project.opened.close();
  },
  ripgrep: () => ripgrep(QUERIES[0]),
});
console.log(`open + first index query "${QUERIES[0]}": ${formatSpread(firsts.ours)}; ripgrep process: ${formatSpread(firsts.ripgrep)}`);
console.log(`  ratio: ${formatRatio(firsts.ours, firsts.ripgrep)}`);

const { opened, service } = openProject();
const projectSearch = new ProjectSearchService(
  projectSearchSourcesOf({ documents: service, entities: new EntityService(opened.database), plotlines: new PlotlineService(opened.database) }),
);

for (const query of QUERIES) {
  let indexRows = 0;
  let projectResults = 0;
  let files = 0;
  const samples = await interleavedRounds(rounds, 1, {
    index: () => (indexRows = service.searchDocuments(query, 50).length),
    project: () => (projectResults = projectSearch.search({ query, caseSensitive: false }).length),
    ripgrep: () => (files = ripgrep(query)),
  });
  console.log(`query "${query}" (ripgrep: ${files} files in ${formatSpread(samples.ripgrep)})`);
  console.log(`  index query (searchDocuments), ${indexRows} ranked rows: ${formatSpread(samples.index)}; ratio ${formatRatio(samples.index, samples.ripgrep)}`);
  console.log(`  project search, ${projectResults} results: ${formatSpread(samples.project)}; ratio ${formatRatio(samples.project, samples.ripgrep)}`);
  const [best] = service.searchDocuments(query, 1);
  if (best !== undefined) console.log(`  best index row: ${best.title} — ${best.snippet}`);
}

// A save in a project of this size, where the index holds the whole book.
const chapter = service.listDocuments()[10];
const loaded = service.loadDocument(chapter.id);
const saves = await interleavedRounds(rounds, 1, {
  save: () => service.saveDocumentContent({ documentId: chapter.id, doc: loaded.envelope.doc, wordCount: chapter.wordCount }),
});
console.log(`save of "${chapter.title}" (${chapter.wordCount} words) in this project: ${formatSpread(saves.save)}`);

opened.close();
rmSync(workspace, { recursive: true, force: true });
