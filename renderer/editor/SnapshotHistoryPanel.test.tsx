// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { doc, p } from "../../shared/document/testTrees";
import type { DocumentSnapshotFile, DocumentSnapshotRecord } from "../../shared/ipc/records";
import type { SnapshotHistoryPanelProps, SnapshotReader } from "./SnapshotHistoryPanel";
import { HISTORY_TEXTS, SnapshotHistoryPanel, deleteConfirmation, restoreConfirmation } from "./SnapshotHistoryPanel";
import type { Deferred, Mounted } from "./testing/domTesting";
import { allByRole, byRole, click, deferred, fill, mount, queryByRole, settle, submit, unmountAll } from "./testing/domTesting";

/** A bridge whose every answer the test releases by hand. */
class ScriptedReader implements SnapshotReader {
  /**
   * Calls are kept in order with what they asked for, so a test can count the loads, check the ids
   * and answer them in any order.
   */
  readonly lists: { documentId: string; answer: Deferred<DocumentSnapshotRecord[]> }[] = [];
  readonly previews: { snapshotId: string; answer: Deferred<DocumentSnapshotFile> }[] = [];

  /**
   * Records the call and returns a promise that stays pending until the test resolves or rejects
   * its answer.
   */
  listNamedSnapshots({ documentId }: { documentId: string }) {
    const answer = deferred<DocumentSnapshotRecord[]>();
    this.lists.push({ documentId, answer });
    return answer.promise;
  }

  getNamedSnapshot({ snapshotId }: { snapshotId: string }) {
    const answer = deferred<DocumentSnapshotFile>();
    this.previews.push({ snapshotId, answer });
    return answer.promise;
  }

  /**
   * The answer of the newest list call. At least one must have been made, or there is no entry to
   * read.
   */
  lastList() {
    return this.lists[this.lists.length - 1].answer;
  }

  lastPreview() {
    return this.previews[this.previews.length - 1].answer;
  }
}

/**
 * The time is fixed in UTC while the panel shows a clock time, so tests match the hour by pattern
 * and not by value.
 */
function snapshot(id: string, label: string, wordCount = 812): DocumentSnapshotRecord {
  return { id, documentId: "doc-1", label, wordCount, contentRevision: 3, createdAt: "2026-03-05T15:07:00.000Z" };
}

/**
 * Adds a body to a list record, as a preview answer needs; the envelope's revision 3 agrees with
 * the record's contentRevision.
 */
function snapshotFile(record: DocumentSnapshotRecord, body: ProseMirrorNode): DocumentSnapshotFile {
  return { ...record, envelope: { revision: 3, schemaVersion: 1, doc: body } };
}

const FIRST = snapshot("s1", "Draft one");
const SECOND = snapshot("s2", "Draft two", 1500);

let reader: ScriptedReader;
let mounted: Mounted | undefined;
/**
 * Tests set this to false to decline. The spy reads it at the time of the call, so it can change
 * after the panel is mounted.
 */
let confirmAnswer: boolean;
let confirmSpy: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  reader = new ScriptedReader();
  confirmAnswer = true;
  confirmSpy = vi.spyOn(window, "confirm").mockImplementation(() => confirmAnswer);
});

afterEach(async () => {
  await unmountAll();
  vi.restoreAllMocks();
});

/**
 * Defaults in which every operation succeeds; a test overrides just the callback or flag it is
 * about.
 */
function props(overrides: Partial<SnapshotHistoryPanelProps> = {}): SnapshotHistoryPanelProps {
  return {
    documentId: "doc-1",
    onCreateSnapshot: vi.fn(async () => undefined),
    onRestoreSnapshot: vi.fn(async () => undefined),
    onDeleteSnapshot: vi.fn(async () => undefined),
    snapshotReader: reader,
    ...overrides,
  };
}

/**
 * Mounts the panel and answers its first list call, so tests start with a loaded list and
 * reader.lists at length 1. Tests about loading itself mount the panel directly instead.
 */
async function open(overrides: Partial<SnapshotHistoryPanelProps> = {}, list = [FIRST, SECOND]) {
  mounted = await mount(<SnapshotHistoryPanel {...props(overrides)} />);
  reader.lastList().resolve(list);
  await settle();
  return mounted.container;
}

/**
 * Looks inside the named list and matches the start of the card's text, which is its label.
 */
const card = (scope: ParentNode, label: string) =>
  allByRole(byRole(scope, "list", "Document snapshots"), "listitem").find((item) => item.textContent!.startsWith(label))!;
/**
 * The card's first button, the one that selects it for preview.
 */
const chooseButton = (scope: ParentNode, label: string) => card(scope, label).querySelector("button")!;
/**
 * Null means that no alert is shown, which differs from an alert with empty text.
 */
const alertText = (scope: ParentNode) => queryByRole(scope, "alert")?.textContent ?? null;
/**
 * Null means the region is absent. Otherwise the text starts with the heading, as in "PreviewText
 * of Draft one".
 */
const previewText = (scope: ParentNode) => queryByRole(scope, "region", "Preview")?.textContent ?? null;
const listLabels = (scope: ParentNode) =>
  allByRole(scope, "listitem").map((item) => item.querySelector(".tarno-history__label")!.textContent);

/**
 * Selects the card and answers the request this has just made, leaving a finished preview. The
 * record's label must be that of a card in the list, as the card is found by it.
 */
async function preview(scope: ParentNode, record: DocumentSnapshotRecord, body: ProseMirrorNode = doc(p(`Text of ${record.label}`))) {
  await click(chooseButton(scope, record.label));
  reader.lastPreview().resolve(snapshotFile(record, body));
  await settle();
}

describe("SnapshotHistoryPanel: the list", () => {
  it("reads loading, then the empty text", async () => {
    mounted = await mount(<SnapshotHistoryPanel {...props()} />);
    expect(mounted.container.textContent).toContain(HISTORY_TEXTS.loading);
    // Exactly one load was sent on mounting, for the document in the props.
    expect(reader.lists.map((call) => call.documentId)).toEqual(["doc-1"]);
    reader.lastList().resolve([]);
    await settle();
    expect(mounted.container.textContent).not.toContain(HISTORY_TEXTS.loading);
    expect(mounted.container.textContent).toContain(HISTORY_TEXTS.empty);
  });

  it("shows one card per snapshot in the back end's order with its date and word count", async () => {
    const container = await open();
    expect(listLabels(container)).toEqual(["Draft one", "Draft two"]);
    // The expression covers the whole card from label to buttons: 1500 words must read "1,500
    // words", and the year appears in the date.
    expect(card(container, "Draft two").textContent).toMatch(/^Draft two[A-Z][a-z]{2} \d{1,2}, 2026, \d{1,2}:\d{2} [AP]M · 1,500 wordsRestoreDelete$/);
    expect(queryByRole(container, "region", "Preview")).toBeNull();
  });

  // The error and the empty text show together, so a failed load does not leave the panel at its
  // loading text.
  it("shows a failed load as its error over the empty text", async () => {
    mounted = await mount(<SnapshotHistoryPanel {...props()} />);
    reader.lastList().reject(new Error("disk"));
    await settle();
    expect(alertText(mounted.container)).toBe(HISTORY_TEXTS.loadFailed);
    expect(mounted.container.textContent).toContain(HISTORY_TEXTS.empty);
  });

  // There is no assertion at the end: the test passes when the late answer raises no error.
  it("drops a list answer that comes after the panel is gone", async () => {
    mounted = await mount(<SnapshotHistoryPanel {...props()} />);
    await mounted.unmount();
    mounted = undefined;
    reader.lastList().resolve([FIRST]);
    await settle();
  });

  it("disables every control while busy", async () => {
    const container = await open({ busy: true });
    const buttons = allByRole(container, "button") as HTMLButtonElement[];
    // Comparing whole arrays makes a failure show which button stayed enabled.
    expect(buttons.map((button) => button.disabled)).toEqual(buttons.map(() => true));
    expect((byRole(container, "textbox", "Snapshot label") as HTMLInputElement).disabled).toBe(true);
  });
});

describe("SnapshotHistoryPanel: preview", () => {
  // Each case gives a body and the text expected for it. Two paragraphs are joined by a line
  // break, and a body without text shows the emptyDocument message instead of a blank box.
  it.each<[string, ProseMirrorNode, string]>([
    ["a body's text with its line breaks", doc(p("First line"), p("Second line")), "First line\nSecond line"],
    ["an empty body", doc(p()), HISTORY_TEXTS.emptyDocument],
  ])("shows %s", async (_label, body, expected) => {
    const container = await open();
    await click(chooseButton(container, "Draft one"));
    // The answer is still held back here, so the loading text must be showing.
    expect(previewText(container)).toBe(`Preview${HISTORY_TEXTS.previewLoading}`);
    expect(reader.previews.map((call) => call.snapshotId)).toEqual(["s1"]);
    reader.lastPreview().resolve(snapshotFile(FIRST, body));
    await settle();
    expect(previewText(container)).toBe(`Preview${expected}`);
    expect(chooseButton(container, "Draft one").getAttribute("aria-pressed")).toBe("true");
  });

  it("shows a failed preview as its error and an empty box", async () => {
    const container = await open();
    await click(chooseButton(container, "Draft one"));
    reader.lastPreview().reject(new Error("Snapshot file is missing"));
    await settle();
    // The failure reaches the alert, while the region stays open with its own text for having
    // nothing to show.
    expect(alertText(container)).toBe(HISTORY_TEXTS.previewFailed);
    expect(previewText(container)).toBe(`Preview${HISTORY_TEXTS.previewNone}`);
  });

  // The numbers index the requests: 0 is "Draft one", 1 is "Draft two". With [1, 0] the answer for
  // the selected second snapshot comes first and the outdated one after it, and must not overwrite
  // it.
  it.each([
    ["the earlier answer arrives last", [1, 0]],
    ["the earlier answer arrives first", [0, 1]],
  ])("shows the selected snapshot's text when %s", async (_label, releaseOrder) => {
    const container = await open();
    await click(chooseButton(container, "Draft one"));
    // Selects the second card while the first request is still pending, so two answers are
    // outstanding.
    await click(chooseButton(container, "Draft two"));
    const answers = [snapshotFile(FIRST, doc(p("one"))), snapshotFile(SECOND, doc(p("two")))];
    for (const index of releaseOrder) {
      reader.previews[index].answer.resolve(answers[index]);
      await settle();
      // Checked right after the outdated answer lands. In the [0, 1] order the final check alone
      // would miss a brief display of the wrong text.
      if (index === 0) expect(previewText(container)).not.toContain("one");
    }
    expect(previewText(container)).toBe("Previewtwo");
    expect(chooseButton(container, "Draft two").getAttribute("aria-pressed")).toBe("true");
  });

  // Both the label and the body hold markup. No img or b element may come into being, and the
  // preview must show the characters as they were written.
  it("shows a file's text as text, never as markup", async () => {
    const container = await open({}, [snapshot("s1", "<b>bold</b>")]);
    await preview(container, snapshot("s1", "<b>bold</b>"), doc(p("<img src=x onerror=alert(1)>")));
    expect(container.querySelector("img, b")).toBeNull();
    expect(previewText(container)).toBe("Preview<img src=x onerror=alert(1)>");
  });
});

describe("SnapshotHistoryPanel: create", () => {
  // Each case pairs what is typed with what the callback receives: "" and "   " both become null,
  // and "  Before the fire  " loses its outer blanks.
  it.each<[string, string, string | null]>([
    ["an empty label", "", null],
    ["a label of blanks", "   ", null],
    ["a label", "  Before the fire  ", "Before the fire"],
  ])("sends %s trimmed, then clears the field and reloads", async (_label, typed, expected) => {
    const onCreateSnapshot = vi.fn(async () => undefined);
    const container = await open({ onCreateSnapshot });
    const field = byRole(container, "textbox", "Snapshot label") as HTMLInputElement;
    await fill(field, typed);
    await submit(container.querySelector("form")!);
    // The full call list proves one call with a single argument.
    expect(onCreateSnapshot.mock.calls).toEqual([[expected]]);
    expect(field.value).toBe("");
    // One load from mounting and one after the save.
    expect(reader.lists).toHaveLength(2);
    // The previous list stays while the new one loads.
    expect(container.textContent).not.toContain(HISTORY_TEXTS.loading);
    // Stands in for a back end that names an unlabelled snapshot by its time.
    reader.lastList().resolve([snapshot("s3", expected ?? "Snapshot Mar 5, 3:07 PM"), FIRST, SECOND]);
    await settle();
    expect(listLabels(container)).toHaveLength(3);
  });

  // A failed save leaves the typed label in place for another try and sends no second list
  // request.
  it("keeps the label and shows the error when creating fails", async () => {
    const container = await open({ onCreateSnapshot: vi.fn(async () => Promise.reject(new Error("save failed"))) });
    const field = byRole(container, "textbox", "Snapshot label") as HTMLInputElement;
    await fill(field, "Keep me");
    await click(byRole(container, "button", "Save snapshot"));
    await settle();
    expect(alertText(container)).toBe(HISTORY_TEXTS.createFailed);
    expect(field.value).toBe("Keep me");
    expect(reader.lists).toHaveLength(1);
  });

  // The limit is set on the input element, where the browser applies it to typing.
  it("takes at most 200 characters of label", async () => {
    const container = await open();
    expect((byRole(container, "textbox", "Snapshot label") as HTMLInputElement).maxLength).toBe(200);
  });
});

describe("SnapshotHistoryPanel: restore and delete", () => {
  // The as const keeps the callback names as literal types, so they can index handlers in the test
  // body.
  it.each([
    ["Restore", restoreConfirmation("Draft one"), "onRestoreSnapshot"],
    ["Delete", deleteConfirmation("Draft one"), "onDeleteSnapshot"],
  ] as const)("%s asks first and, when declined, sends and changes nothing", async (action, question, callback) => {
    const handlers = { onRestoreSnapshot: vi.fn(async () => undefined), onDeleteSnapshot: vi.fn(async () => undefined) };
    const container = await open(handlers);
    // A finished preview is on screen first, so that a declined question has something it could
    // wrongly clear.
    await preview(container, FIRST);
    // Set after mounting, which works because the spy reads the variable when it is called.
    confirmAnswer = false;
    await click(byRole(card(container, "Draft one"), "button", action));
    expect(confirmSpy).toHaveBeenCalledWith(question);
    expect(handlers[callback]).not.toHaveBeenCalled();
    expect(previewText(container)).toBe("PreviewText of Draft one");
    expect(reader.lists).toHaveLength(1);
  });

  // Spells out both questions in full, because the other tests build their expected text with the
  // same functions as the panel.
  it("uses typographic quotation marks around the label", () => {
    expect(restoreConfirmation("A")).toBe("Restore “A”? A safety snapshot of the current document will be saved first.");
    expect(deleteConfirmation("A")).toBe("Delete snapshot “A”?");
  });

  it("restores, then clears selection and preview and reloads the list", async () => {
    const onRestoreSnapshot = vi.fn(async () => undefined);
    const container = await open({ onRestoreSnapshot });
    // Previews the first snapshot but restores the second, which shows that the selection is
    // cleared even when it is not the restored one.
    await preview(container, FIRST);
    await click(byRole(card(container, "Draft two"), "button", "Restore"));
    await settle();
    expect(onRestoreSnapshot).toHaveBeenCalledWith("s2");
    // The reload has not been answered yet, so closing the preview does not wait for the new list.
    expect(queryByRole(container, "region", "Preview")).toBeNull();
    reader.lastList().resolve([snapshot("s4", "Before restore · Draft two"), FIRST, SECOND]);
    await settle();
    expect(listLabels(container)[0]).toBe("Before restore · Draft two");
    // The new list still holds "Draft one", the card selected earlier, and it must not come back
    // pressed.
    expect(allByRole(container, "button").some((button) => button.getAttribute("aria-pressed") === "true")).toBe(false);
  });

  // Nothing is cleared or reloaded unless the restore succeeds: the one list request is the one
  // from mounting.
  it("keeps selection, preview and list when the restore fails", async () => {
    const container = await open({ onRestoreSnapshot: vi.fn(async () => Promise.reject(new Error("save first failed"))) });
    await preview(container, FIRST);
    await click(byRole(card(container, "Draft one"), "button", "Restore"));
    await settle();
    expect(alertText(container)).toBe(HISTORY_TEXTS.restoreFailed);
    expect(previewText(container)).toBe("PreviewText of Draft one");
    expect(listLabels(container)).toEqual(["Draft one", "Draft two"]);
    expect(reader.lists).toHaveLength(1);
  });

  // "Draft one" is the previewed snapshot in both cases. Deleting it must remove the region, hence
  // null, while deleting "Draft two" leaves its text standing.
  it.each([
    ["the selected snapshot closes the preview", "Draft one", null],
    ["another snapshot keeps the preview", "Draft two", "PreviewText of Draft one"],
  ])("deleting %s", async (_label, target, expectedPreview) => {
    const onDeleteSnapshot = vi.fn(async () => undefined);
    const container = await open({ onDeleteSnapshot });
    await preview(container, FIRST);
    await click(byRole(card(container, target), "button", "Delete"));
    await settle();
    expect(onDeleteSnapshot).toHaveBeenCalledWith(target === "Draft one" ? "s1" : "s2");
    expect(previewText(container)).toBe(expectedPreview);
    // The list is reloaded after either deletion, whether or not the preview was affected.
    expect(reader.lists).toHaveLength(2);
  });

  // The card stays because the panel does not take it out ahead of the answer, or puts it back
  // when the delete fails.
  it("shows a failed delete as its error and keeps the list", async () => {
    const container = await open({ onDeleteSnapshot: vi.fn(async () => Promise.reject(new Error("gone"))) });
    await click(byRole(card(container, "Draft one"), "button", "Delete"));
    await settle();
    expect(alertText(container)).toBe(HISTORY_TEXTS.deleteFailed);
    expect(listLabels(container)).toEqual(["Draft one", "Draft two"]);
  });

  // Provokes an error with a failing delete, then starts something unrelated.
  it("clears the error line when the next operation starts", async () => {
    const container = await open({ onDeleteSnapshot: vi.fn(async () => Promise.reject(new Error("gone"))) });
    await click(byRole(card(container, "Draft one"), "button", "Delete"));
    await settle();
    // The preview request stays unanswered, so it is its start, not its success, that removes the
    // alert.
    await click(chooseButton(container, "Draft two"));
    expect(alertText(container)).toBeNull();
  });
});
