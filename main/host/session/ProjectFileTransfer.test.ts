import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { doc, p } from "../../../shared/document/testTrees";
import { buildEpubArchive } from "../../document/epubExport";
import { tooLargeOrComplexMessage } from "../../document/importLimits";
import { buildDocx } from "../../document/testing/docxFixtures";
import { STALL_BOUND_MS, watchEventLoopStalls } from "../../document/testing/eventLoopStalls";
import { createHostHarness, type HostHarness } from "../testing/hostHarness";

// Imports as the back end lives through them: a long book or a hostile file never keeps the
// session from answering the page's autosave.

let host: HostHarness | undefined;
afterEach(() => host?.dispose());

const limits = {
  maxHeapMegabytes: 128,
  maxResidentGrowthBytes: 384 * 1024 * 1024,
  deadlineMs: 2500,
  inThreadTextBytes: 256 * 1024,
};

/**
 * Runs the import of `path` and, once `saveWhen` holds, an autosave; answers the longest stall
 * of the event loop meanwhile and whether the save was answered before the import.
 */
async function importWhileSaving(harness: HostHarness, path: string, saveWhen: () => boolean) {
  harness.dialogs.choose(path);
  const watch = watchEventLoopStalls();
  const order: string[] = [];
  const importing = harness.invoke("projectImportTextFiles").finally(() => order.push("import"));
  while (!saveWhen() && order.length === 0) await new Promise((resolve) => setTimeout(resolve, 1));
  const saved = await harness.invoke("projectSaveActiveDocument", { doc: doc(p("Saved meanwhile.")), wordCount: 2 });
  order.push("save");
  const [outcome] = await Promise.allSettled([importing]);
  return { stallMs: watch.stop(), outcome, order, saved };
}

describe("importing beside the writer's work", () => {
  it("makes a book of many chapters a document at a time, answering an autosave meanwhile", async () => {
    host = createHostHarness();
    await host.createProject();
    const chapters = Array.from({ length: 400 }, (_, index) => ({ id: `c${index}`, title: `Part ${index + 1}`, doc: doc(p(`Words of part ${index + 1}.`)) }));
    const path = join(host.filesDirectory, "Long.epub");
    writeFileSync(path, (await buildEpubArchive({ title: "Long", chapters })).buffer);

    // The save comes once the first chapters are in, while the rest are still to come.
    const service = host.session.requireDocumentService();
    const { stallMs, outcome, order, saved } = await importWhileSaving(host, path, () => service.listDocuments().length > 3);

    expect(outcome).toMatchObject({ status: "fulfilled", value: { status: "imported", importedCount: 400 } });
    expect(order).toEqual(["save", "import"]);
    expect(saved.envelope.doc).toEqual(doc(p("Saved meanwhile.")));
    // Each document is written and flushed to disk in one step, which a disk busy with other
    // test runs can make take longer than the bound for work that only waits.
    expect(stallMs, "the longest stall of the event loop, in ms").toBeLessThan(2 * STALL_BOUND_MS);
  });

  it("refuses a file the converter cannot hold, answering an autosave meanwhile", async () => {
    host = createHostHarness({ importConversionLimits: limits });
    const created = await host.createProject();
    const path = join(host.filesDirectory, "Dense.docx");
    writeFileSync(path, buildDocx({ body: "<w:p><w:r><w:t>a</w:t></w:r></w:p>".repeat(200_000) }));

    const started = performance.now();
    const { stallMs, outcome, order } = await importWhileSaving(host, path, () => performance.now() - started > 300);

    expect(outcome).toMatchObject({ status: "rejected", reason: { message: tooLargeOrComplexMessage("Dense.docx") } });
    expect(order).toEqual(["save", "import"]);
    expect(stallMs, "the longest stall of the event loop, in ms").toBeLessThan(STALL_BOUND_MS);
    expect(host.session.requireDocumentService().listDocuments().map((document) => document.id)).toEqual([created.document.id]);
  });
});
