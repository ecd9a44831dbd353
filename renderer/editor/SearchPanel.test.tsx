// @vitest-environment jsdom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ProjectSearchResult } from "../../shared/ipc/records";
import { SearchPanel, type SearchPanelProps } from "./SearchPanel";
import {
  activeDocumentReplaceStatusText,
  projectReplaceConfirmMessage,
  projectReplaceStatusText,
  projectSearchResultButtonName,
  projectSearchResultSecondaryText,
} from "./searchPanelTexts";
import { createScriptedBridge, type ScriptedBridge } from "./testing/scriptedBridge";
import { allByRole, byRole, click, deferred, fill, mount, queryByRole, unmountAll } from "./testing/domTesting";

/**
 * The id carries a "document:" prefix and serves the list as key, while documentId is the bare id
 * that the select callback must receive. The defaults let a test name only what it checks.
 */
const documentHit = (id: string, title: string, matchCount = 1, snippet = "…el señor don Quijote…"): ProjectSearchResult => ({
  kind: "document",
  id: `document:${id}`,
  documentId: id,
  title,
  snippet,
  matchCount,
  relevanceScore: 1,
});
/**
 * Carries a subtitle, which the secondary text shows between the kind and the snippet; the
 * timeline hit below has none.
 */
const entityHit: ProjectSearchResult = { kind: "entity", id: "entity:e1", entityId: "e1", label: "Dulcinea", subtitle: "Character", snippet: "la señora", relevanceScore: 0.5 };
const eventHit: ProjectSearchResult = { kind: "timelineEvent", id: "timeline:t1", timelineEventId: "t1", label: "The windmills", snippet: "Day 3", relevanceScore: 0.2 };

let bridge: ScriptedBridge;
// The fake clock must be in place before the panel mounts, because the debounce timer has to be
// created on it. A fresh bridge for each test keeps scripted answers and recorded requests apart.
beforeEach(() => {
  vi.useFakeTimers();
  bridge = createScriptedBridge();
});
afterEach(async () => {
  // Unmounting comes first, so that the panel's cleanup clears a pending debounce timer on the
  // same fake clock that created it.
  await unmountAll();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function advance(ms: number) {
  // The async act also lets promise callbacks settle, so a search sent by the timer and answered
  // at once is already rendered when advance returns.
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

async function openPanel(props: Partial<SearchPanelProps> = {}) {
  // The props are spread last, so an override given as undefined removes a default handler; the
  // test without a replace row depends on that.
  const handlers = {
    onSelectDocument: vi.fn(),
    onSelectEntity: vi.fn(),
    onSelectTimelineEvent: vi.fn(),
    onRequestClose: vi.fn(),
    onReplaceInActiveDocument: vi.fn(() => ({ replacementCount: 2, applied: true })),
    onReplaceInProject: vi.fn(async () => ({ documentCount: 2, totalReplacementCount: 5 })),
    ...props,
  };
  const mounted = await mount(bridge.provide(<SearchPanel {...handlers} />));
  const scope = mounted.container;
  return { scope, handlers, field: byRole(scope, "textbox", "Search project") as HTMLInputElement };
}

const searches = () => bridge.requestsOf("project.search");
/**
 * The panel renders no list element when it has no hits to show, so a missing list counts as an
 * empty array instead of failing the lookup.
 */
const resultNames = (scope: ParentNode) => {
  const list = queryByRole(scope, "list", "Search results");
  return list ? allByRole(list, "button").map((button) => button.getAttribute("aria-label")) : [];
};

describe("SearchPanel's debounced search", () => {
  it("sends one request 200 ms after the last change, for the trimmed query, limit 40", async () => {
    bridge.script({ "project.search": () => [documentHit("d1", "Capítulo I")] });
    const { scope, field } = await openPanel();
    // The panel is active by default, so mounting alone moves the focus to the query field.
    expect(document.activeElement).toBe(field);
    await fill(field, "se");
    await advance(100);
    await fill(field, "señ");
    // The clock now stands at 299 ms. The timer for "se" would have fired at 200, but the change
    // at 100 cleared it, and the one for "señ" is due at 300.
    await advance(199);
    expect(searches()).toEqual([]);
    // The hint appears before any request has left, because the results on hand do not belong to
    // the new query.
    expect(scope.textContent).toContain("Searching…");
    await advance(1);
    expect(searches()).toEqual([{ query: "señ", caseSensitive: false, limit: 40 }]);
    expect(resultNames(scope)).toEqual(["Open document Capítulo I"]);
    expect(scope.textContent).not.toContain("Searching…");

    // The trimmed query is still "señ", so the search effect does not run again: no timer starts,
    // and the earlier hits stay on screen.
    await fill(field, "  señ ");
    await advance(500);
    expect(searches()).toHaveLength(1);
    expect(resultNames(scope)).toEqual(["Open document Capítulo I"]);
  });

  it("shows the earlier results at once when the case is toggled back, and still asks once more", async () => {
    bridge.script({ "project.search": () => [documentHit("d1", "Capítulo I")] });
    const { scope, field } = await openPanel();
    await fill(field, "Señor");
    await advance(200);
    const matchCase = byRole(scope, "button", "Match case");
    await click(matchCase);
    expect(matchCase.getAttribute("aria-pressed")).toBe("true");
    // The hits belong to the search without case matching, so they are hidden as soon as the
    // setting changes, before the next request leaves.
    expect(resultNames(scope)).toEqual([]);
    expect(scope.textContent).toContain("Searching…");
    // Only half of the delay passes before the case is toggled back, so the timer of the
    // case-sensitive search is cleared and that request never leaves.
    await advance(100);
    await click(matchCase);
    expect(resultNames(scope)).toEqual(["Open document Capítulo I"]);
    expect(scope.textContent).not.toContain("Searching…");
    await advance(200);
    // Both requests have caseSensitive false: the first search, and the one scheduled by toggling
    // back, which leaves although its hits are already showing.
    expect(searches()).toEqual([
      { query: "Señor", caseSensitive: false, limit: 40 },
      { query: "Señor", caseSensitive: false, limit: 40 },
    ]);
  });

  it("drops an older answer, and keeps the running flag until the newest search ends", async () => {
    const first = deferred<ProjectSearchResult[]>();
    const second = deferred<ProjectSearchResult[]>();
    const answers = [first, second];
    // Each request takes the next promise in line, so the test decides in which order the two
    // searches are answered.
    bridge.script({ "project.search": () => answers.shift()!.promise });
    const { scope, field } = await openPanel();
    await fill(field, "rocin");
    await advance(200);
    await fill(field, "rocinante");
    await advance(200);
    // The first search holds token 1 while the counter is at 2, so its hits are dropped, and its
    // end does not clear the running flag either.
    await act(async () => first.resolve([documentHit("old", "Old")]));
    expect(resultNames(scope)).toEqual([]);
    expect(scope.textContent).toContain("Searching…");
    await act(async () => second.resolve([documentHit("new", "New")]));
    expect(resultNames(scope)).toEqual(["Open document New"]);
    expect(scope.textContent).not.toContain("Searching…");
  });

  it.each([
    ["the back end's message without the channel's prefix", new Error("Error invoking remote method 'tarno:project:search': No active project session"), "No active project session"],
    ["the fixed text for a failure without a message", new Error(""), "Search failed"],
  ])("shows %s as an alert, beside Searching… while the next search waits", async (_case, failure, text) => {
    // The rejected promise is created when the request arrives, so the panel's handler is attached
    // before it could count as unhandled.
    bridge.script({ "project.search": () => Promise.reject(failure) });
    const { scope, field } = await openPanel();
    await fill(field, "Sancho");
    await advance(200);
    expect(byRole(scope, "alert").textContent).toBe(text);
    // The failed search also leaves an empty list, but an error must not read as a search that
    // found nothing.
    expect(scope.textContent).not.toContain("No matches");
    await fill(field, "Sanchos");
    // Typing does not clear the error; it stays until the next search is answered or the query
    // becomes blank.
    expect(byRole(scope, "alert").textContent).toBe(text);
    expect(scope.textContent).toContain("Searching…");
    await fill(field, "  ");
    expect(queryByRole(scope, "alert")).toBeNull();
  });

  it("shows the hint for a query of spaces, sends nothing and keeps both replace buttons disabled", async () => {
    const { scope, field } = await openPanel();
    await fill(field, "   ");
    // Waits five times the debounce delay, so a request that was merely late would be caught.
    await advance(1000);
    expect(searches()).toEqual([]);
    expect(scope.textContent).toContain("Search binder text, entity names, and timeline events.");
    expect((byRole(scope, "button", "Replace in document") as HTMLButtonElement).disabled).toBe(true);
    expect((byRole(scope, "button", "Replace in project") as HTMLButtonElement).disabled).toBe(true);
  });

  it("says No matches for an empty answer and opens each kind of hit through its own callback", async () => {
    bridge.script({ "project.search": () => [] });
    const { scope, field, handlers } = await openPanel();
    await fill(field, "zzz");
    await advance(200);
    expect(scope.textContent).toContain("No matches");
    // Scripting the same channel again replaces the empty answer for the requests that follow.
    bridge.script({ "project.search": () => [documentHit("d1", "Capítulo I"), entityHit, eventHit] });
    await fill(field, "señ");
    await advance(200);
    // The names come in the order of the answer; the panel neither sorts the hits nor groups them
    // by kind.
    expect(resultNames(scope)).toEqual(["Open document Capítulo I", "Open entity Dulcinea", "Open timeline The windmills"]);
    for (const button of allByRole(byRole(scope, "list", "Search results"), "button")) await click(button);
    // Each callback gets the bare id of its record, not the prefixed id of the hit.
    expect(handlers.onSelectDocument).toHaveBeenCalledWith("d1");
    expect(handlers.onSelectEntity).toHaveBeenCalledWith("e1");
    expect(handlers.onSelectTimelineEvent).toHaveBeenCalledWith("t1");
  });

  it("asks the shell to close on Escape in the field", async () => {
    const { field, handlers } = await openPanel();
    // React listens at the root of the tree, so the event has to bubble up from the field to reach
    // the panel's handler.
    await act(async () => field.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })));
    expect(handlers.onRequestClose).toHaveBeenCalledTimes(1);
  });
});

describe("SearchPanel's replace row", () => {
  it("replaces in the document with the trimmed query and the replacement as typed, on Enter too", async () => {
    const { scope, field, handlers } = await openPanel();
    const replaceField = byRole(scope, "textbox", "Replace with");
    const enter = () => act(async () => replaceField.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true })));
    // With a blank query the button is disabled, but Enter calls the replace function directly, so
    // the function must refuse by itself.
    await enter();
    expect(handlers.onReplaceInActiveDocument).not.toHaveBeenCalled();
    await fill(field, " señor ");
    await fill(replaceField, " caballero ");
    await enter();
    // Only the search text loses its outer spaces. Those in the replacement may be meant, so they
    // must arrive unchanged.
    expect(handlers.onReplaceInActiveDocument).toHaveBeenCalledWith({ searchText: "señor", replacementText: " caballero ", caseSensitive: false });
    expect(scope.querySelector("[role=status]")!.textContent).toBe("Replaced 2 in document");
    // Editing the replacement removes the status, which described the replace made with the
    // earlier text.
    await fill(replaceField, " caballeros ");
    expect(scope.querySelector("[role=status]")).toBeNull();
  });

  it("asks first, with (empty) for an empty replacement; declining changes nothing", async () => {
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    const { scope, field, handlers } = await openPanel();
    // The debounce time is never advanced here: a replace works from the field's text and does not
    // wait for a search.
    await fill(field, "señor");
    await click(byRole(scope, "button", "Replace in project"));
    expect(confirm).toHaveBeenCalledWith(
      "Replace all “señor” with (empty) in every document in this project?\n\nThis updates saved binder files and cannot be undone as one step.",
    );
    expect(handlers.onReplaceInProject).not.toHaveBeenCalled();
    expect(scope.querySelector("[role=status]")).toBeNull();
  });

  it("reads Replacing… while the project replace runs, refuses a second one, then reports the counts", async () => {
    vi.spyOn(window, "confirm").mockReturnValue(true);
    // The open promise holds the replace in its running state until the test answers it.
    const answer = deferred<{ documentCount: number; totalReplacementCount: number }>();
    const onReplaceInProject = vi.fn(() => answer.promise);
    const { scope, field } = await openPanel({ onReplaceInProject });
    await fill(field, "señor");
    await fill(byRole(scope, "textbox", "Replace with"), "caballero");
    await click(byRole(scope, "button", "Replace in project"));
    // The label changes with the state, so the button has to be found by its new name; being
    // disabled is what stops a second click.
    const running = byRole(scope, "button", "Replacing…") as HTMLButtonElement;
    expect(running.disabled).toBe(true);
    expect(onReplaceInProject).toHaveBeenCalledWith({ searchText: "señor", replacementText: "caballero", caseSensitive: false });
    await act(async () => answer.resolve({ documentCount: 2, totalReplacementCount: 5 }));
    expect(scope.querySelector("[role=status]")!.textContent).toBe("Replaced 5 in 2 documents");
    expect((byRole(scope, "button", "Replace in project") as HTMLButtonElement).disabled).toBe(false);
  });

  // The cases are a message with the remote call's prefix, which is cut off, one without it, which
  // passes unchanged, and an empty one, which gives way to the fixed text.
  it.each([
    [new Error("Error invoking remote method 'tarno:project:replaceInDocuments': Document not found: d9"), "Document not found: d9"],
    [new Error("Failed to save document before navigation"), "Failed to save document before navigation"],
    [new Error(""), "Replace in project failed"],
  ])("shows a failed project replace as its status: %s", async (failure, text) => {
    vi.spyOn(window, "confirm").mockReturnValue(true);
    const { scope, field } = await openPanel({ onReplaceInProject: () => Promise.reject(failure) });
    await fill(field, "señor");
    await click(byRole(scope, "button", "Replace in project"));
    expect(scope.querySelector("[role=status]")!.textContent).toBe(text);
  });

  it("has no replace row without replace callbacks", async () => {
    // Both callbacks must be missing for the row to go; with just one of them the replacement
    // field would stay.
    const { scope } = await openPanel({ onReplaceInActiveDocument: undefined, onReplaceInProject: undefined });
    expect(queryByRole(scope, "textbox", "Replace with")).toBeNull();
  });
});

describe("search texts", () => {
  // The first two cases differ only in the match count, to pin the singular "match" against the
  // plural. The timeline case shows that the label is left out, as it is the primary text.
  it.each([
    [documentHit("d", "T", 1, "snip"), "Document · 1 match · snip"],
    [documentHit("d", "T", 3, "snip"), "Document · 3 matches · snip"],
    [entityHit, "Entity · Character · la señora"],
    [eventHit, "Timeline · Day 3"],
  ])("secondary text of %#", (result, text) => {
    expect(projectSearchResultSecondaryText(result)).toBe(text);
  });

  it("names hit buttons by kind and primary text", () => {
    expect(projectSearchResultButtonName(entityHit)).toBe("Open entity Dulcinea");
  });

  // A count alone is not enough: 4 replacements with applied false still read as no matches,
  // because nothing was changed in the document.
  it.each([
    [{ replacementCount: 0, applied: true }, "No matches in document"],
    [{ replacementCount: 4, applied: false }, "No matches in document"],
    [{ replacementCount: 1, applied: true }, "Replaced 1 in document"],
    [{ replacementCount: 7, applied: true }, "Replaced 7 in document"],
  ])("document replace status %#", (result, text) => expect(activeDocumentReplaceStatusText(result)).toBe(text));

  // The noun follows documentCount and not the number of replacements: 5 replacements in 2
  // documents give "documents", 1 in 1 gives "document".
  it.each([
    [{ documentCount: 0, totalReplacementCount: 0 }, "No matches in project"],
    [{ documentCount: 1, totalReplacementCount: 1 }, "Replaced 1 in 1 document"],
    [{ documentCount: 2, totalReplacementCount: 5 }, "Replaced 5 in 2 documents"],
  ])("project replace status %#", (result, text) => expect(projectReplaceStatusText(result)).toBe(text));

  // Matches only the start of the message; the test for a declined replace compares the whole
  // text, warning included.
  it("quotes a replacement text in the confirmation", () => {
    expect(projectReplaceConfirmMessage("a", "b")).toMatch(/^Replace all “a” with “b” in every document/);
  });
});
