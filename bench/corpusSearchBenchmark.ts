import { spawnSync } from "node:child_process";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { DocumentService } from "../main/storage/DocumentService";
import { openTarnoProject } from "../main/storage/projectFolder";
import { makeTemporaryDirectory } from "../main/storage/testing/temporaryProject";
import { formatMs, median, timeMs } from "./benchSupport";
import { buildDonQuijoteProject } from "./donQuijoteProject";

// Don Quijote cut at its chapters: opening the project (database, migrations check, index
// check) and full-text queries with ranked snippets, against ripgrep over the same plain text
// written one file per chapter, measured in the same run.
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
const opens: number[] = [];
for (let round = 0; round < rounds; round += 1) {
  let project!: ReturnType<typeof openProject>;
  opens.push(timeMs(() => (project = openProject())));
  project.opened.close();
}
console.log(`open project (database, migrations, index check): median ${formatMs(median(opens))}`);

const { opened, service } = openProject();
const firstQuery: number[] = [];
const rgFirst: number[] = [];
for (let round = 0; round < rounds; round += 1) {
  firstQuery.push(
    timeMs(() => {
      const project = openProject();
      project.service.searchDocuments(QUERIES[0]);
      project.opened.close();
    }),
  );
  rgFirst.push(timeMs(() => ripgrep(QUERIES[0])));
}
console.log(
  `open + first query "${QUERIES[0]}": median ${formatMs(median(firstQuery))}; ripgrep process: median ${formatMs(median(rgFirst))}; ratio ${(median(firstQuery) / median(rgFirst)).toFixed(2)}x`,
);

for (const query of QUERIES) {
  const fts: number[] = [];
  const rg: number[] = [];
  let hits = 0;
  let files = 0;
  for (let round = 0; round < rounds; round += 1) {
    fts.push(timeMs(() => (hits = service.searchDocuments(query, 50).length)));
    rg.push(timeMs(() => (files = ripgrep(query))));
  }
  const [best] = service.searchDocuments(query, 1);
  console.log(
    `query "${query}": ${hits} ranked hits with snippets in ${formatMs(median(fts))}; ripgrep ${files} files in ${formatMs(median(rg))}; ratio ${(median(fts) / median(rg)).toFixed(2)}x`,
  );
  if (best !== undefined) console.log(`  best: ${best.title} — ${best.snippet}`);
}

// A save in a project of this size, where the index holds the whole book.
const chapter = service.listDocuments()[10];
const loaded = service.loadDocument(chapter.id);
const saves: number[] = [];
for (let round = 0; round < rounds; round += 1) {
  saves.push(timeMs(() => service.saveDocumentContent({ documentId: chapter.id, doc: loaded.envelope.doc, wordCount: chapter.wordCount })));
}
console.log(`save of "${chapter.title}" (${chapter.wordCount} words) in this project: median ${formatMs(median(saves))}`);

opened.close();
rmSync(workspace, { recursive: true, force: true });
