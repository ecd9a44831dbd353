// @vitest-environment jsdom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PlotlineRecord, TimelineEventRecord } from "../../shared/ipc/records";
import { TimelinePanel, type TimelinePanelProps } from "./TimelinePanel";
import { buildTimelineEventSummaryLine, timelineEventAttachHint } from "./timelineTexts";
import { createScriptedBridge, type ScriptedBridge } from "./testing/scriptedBridge";
import { allByRole, byRole, click, deferred, fill, mount, queryByRole, settle, submit, unmountAll } from "./testing/domTesting";

const AT = "2026-01-01T00:00:00.000Z";
const plotline = (id: string, title: string): PlotlineRecord => ({ id, title, summary: "", createdAt: AT, updatedAt: AT });
/**
 * The extra fields are spread last, so a test names only the ones it cares about. The defaults
 * give an event tied to no plotline or document.
 */
function event(id: string, title: string, sortOrder: number, extra: Partial<TimelineEventRecord> = {}): TimelineEventRecord {
  return {
    id,
    title,
    summary: "",
    whenLabel: "",
    sortOrder,
    plotlineId: null,
    plotlineTitle: null,
    documentId: null,
    documentTitle: null,
    createdAt: AT,
    updatedAt: AT,
    ...extra,
  };
}

let bridge: ScriptedBridge;
/**
 * The scripted answers read these variables at call time, so a test can assign them before opening
 * the panel or change them in between to alter the next load.
 */
let plotlines: PlotlineRecord[];
let events: TimelineEventRecord[];
beforeEach(() => {
  plotlines = [];
  events = [];
  // Default answers for the three list calls. Without a plotlineId the events are returned
  // unfiltered, otherwise only those with that id, so selecting a plotline narrows the list.
  bridge = createScriptedBridge({
    "plotline.list": () => plotlines,
    "timeline.list": (request: { plotlineId?: string }) => events.filter((entry) => !request.plotlineId || entry.plotlineId === request.plotlineId),
    "plotline.listDocumentLinks": () => [],
  });
});
afterEach(async () => {
  await unmountAll();
  vi.restoreAllMocks();
});

/**
 * Mounts the panel for doc-1 and waits for its first loads. Later props are laid over the first
 * ones, so rerender changes the same mounted panel and needs to name only the differences.
 */
async function openPanel(props: Partial<TimelinePanelProps> = {}) {
  const onOpenDocument = vi.fn();
  const element = (more: Partial<TimelinePanelProps> = {}) =>
    bridge.provide(<TimelinePanel documentId="doc-1" onOpenDocument={onOpenDocument} {...props} {...more} />);
  const mounted = await mount(element());
  await settle();
  return { scope: mounted.container, onOpenDocument, rerender: (more: Partial<TimelinePanelProps>) => mounted.rerender(element(more)) };
}

const eventRows = (scope: ParentNode) => allByRole(byRole(scope, "list", "Timeline events"), "listitem");
const eventTitles = (scope: ParentNode) => eventRows(scope).map((row) => row.querySelector(".tarno-timeline__event-title")?.textContent);

describe("TimelinePanel", () => {
  it("shows a new project's empty state and loads nothing while inactive", async () => {
    const { scope } = await openPanel();
    expect(byRole(scope, "button", "All events").getAttribute("aria-pressed")).toBe("true");
    expect(scope.textContent).toContain("No plotlines yet.");
    expect(scope.textContent).toContain("No timeline events yet.");
    expect(scope.textContent).toContain("New events attach to the active document.");
    expect(scope.querySelector("[data-tool-panel=timeline]")!.getAttribute("data-active")).toBe("true");

    // The first panel stays mounted, so its calls are cleared before the inactive one opens; what
    // the array holds afterwards would be the second panel's doing.
    bridge.calls.length = 0;
    await openPanel({ active: false });
    expect(bridge.calls).toEqual([]);
  });

  it("creates an event with the active document and the selected plotline, and names the plotline in the hint", async () => {
    plotlines = [plotline("p1", "Heist")];
    bridge.script({ "timeline.create": (request) => event("t1", request.title, 1, { plotlineId: request.plotlineId, documentId: request.documentId }) });
    const { scope } = await openPanel();
    await click(byRole(scope, "button", "Heist"));
    expect(scope.textContent).toContain("New events attach to the active document and “Heist”.");
    await fill(byRole(scope, "textbox", "Event title"), "  Vault opens ");
    await fill(byRole(scope, "textbox", "When label"), " Day 3 ");
    await submit(scope.querySelector<HTMLFormElement>('form[aria-label="Create timeline event"]')!);
    await settle();
    // The padded inputs arrive trimmed, with the plotline from the selection and the document from
    // the panel's prop.
    expect(bridge.requestsOf("timeline.create")).toEqual([{ title: "Vault opens", whenLabel: "Day 3", plotlineId: "p1", documentId: "doc-1" }]);
    expect((byRole(scope, "textbox", "Event title") as HTMLInputElement).value).toBe("");
  });

  it("sends nothing for a blank title, by button or Enter", async () => {
    const { scope } = await openPanel();
    await fill(byRole(scope, "textbox", "Plotline title"), "   ");
    const addButtons = allByRole(scope, "button", "Add") as HTMLButtonElement[];
    expect(addButtons.every((button) => button.disabled)).toBe(true);
    // Submitting the form directly goes past the disabled button, so this checks the panel's own
    // guard.
    await submit(scope.querySelector<HTMLFormElement>('form[aria-label="Create plotline"]')!);
    expect(bridge.requestsOf("plotline.create")).toEqual([]);
  });

  it("moves an event by two updates that swap the sort orders and repeat every field, nulls included", async () => {
    // Arrival carries text or an id in the optional fields, Betrayal has nulls and empty text, so
    // a field left out of an update would show in either request.
    events = [
      event("a", "Arrival", 10, { whenLabel: "Day 1", summary: "They come", plotlineId: "p1", plotlineTitle: "Heist", documentId: "d1", documentTitle: "One" }),
      event("b", "Betrayal", 20),
    ];
    bridge.script({ "timeline.update": (request) => event(request.eventId, request.title, request.sortOrder) });
    const { scope } = await openPanel();
    expect((byRole(scope, "button", "Move Arrival earlier") as HTMLButtonElement).disabled).toBe(true);
    expect((byRole(scope, "button", "Move Betrayal later") as HTMLButtonElement).disabled).toBe(true);
    // Counted before the click so that the loads from opening do not blur the check for a single
    // reload.
    const loadsBefore = bridge.requestsOf("timeline.list").length;
    await click(byRole(scope, "button", "Move Betrayal earlier"));
    await settle();
    // The moved event goes first. Betrayal at 20 takes 10 from its neighbour, then Arrival takes
    // 20, and the other fields are sent back unchanged, since the request carries the whole event.
    expect(bridge.requestsOf("timeline.update")).toEqual([
      { eventId: "b", title: "Betrayal", summary: "", whenLabel: "", sortOrder: 10, plotlineId: null, documentId: null },
      { eventId: "a", title: "Arrival", summary: "They come", whenLabel: "Day 1", sortOrder: 20, plotlineId: "p1", documentId: "d1" },
    ]);
    expect(bridge.requestsOf("timeline.list").length).toBe(loadsBefore + 1);
  });

  it("reloads after a move whose second update failed, and keeps the failure on the error line", async () => {
    events = [event("a", "Arrival", 10), event("b", "Betrayal", 20)];
    bridge.script({
      "timeline.update": (request) => {
        // The first update, for b, succeeds and the second, for a, throws. The text before the
        // event message is the wrapper that Electron puts round an error from an invoked handler,
        // and the panel is expected to cut it off.
        if (request.eventId === "a") throw new Error("Error invoking remote method 'tarno:timeline:update': Timeline event not found: a");
        // Leaves the list half moved, both events at 10, as a store would after only one write.
        // The reload has to show this order, not the one from before the click.
        events = [event("b", "Betrayal", 10), event("a", "Arrival", 10)];
        return events[0];
      },
    });
    const { scope } = await openPanel();
    await click(byRole(scope, "button", "Move Betrayal earlier"));
    await settle();
    expect(byRole(scope, "alert").textContent).toBe("Timeline event not found: a");
    expect(eventTitles(scope)).toEqual(["Betrayal", "Arrival"]);
  });

  // Each row names a bridge method, a function that gives the user action, and the fixed text for
  // an error without a message. Actions take the scope later, because the panel is opened inside
  // the test.
  it.each([
    ["plotline.create", () => submitPlotline, "Could not create plotline"],
    ["plotline.delete", () => clickButton("Delete plotline Heist"), "Could not delete plotline"],
    ["plotline.linkDocument", () => clickButton("Link active document as scene"), "Could not link scene"],
    ["timeline.delete", () => clickButton("Delete event Arrival"), "Could not delete event"],
    ["timeline.update", () => clickButton("Move Arrival later"), "Could not reorder event"],
    ["timeline.create", () => submitEvent, "Could not create timeline event"],
  ] as const)("shows the message of a failed %s, or its fixed text", async (method, action, fixed) => {
    plotlines = [plotline("p1", "Heist")];
    // Arrival needs a second event below it, or its button for moving later would be disabled.
    events = [event("a", "Arrival", 1, { plotlineId: "p1" }), event("b", "Betrayal", 2, { plotlineId: "p1" })];
    // The first failure carries a message and should show it without the wrapper; the second has
    // an empty one and should fall back to the fixed text.
    for (const [failure, text] of [
      [new Error(`Error invoking remote method 'tarno:x': Plotline not found: p1`), "Plotline not found: p1"],
      [new Error(""), fixed],
    ] as const) {
      bridge.script({ [method]: () => Promise.reject(failure) });
      const { scope } = await openPanel();
      // The link button exists only while a plotline is selected.
      if (method === "plotline.linkDocument") await click(byRole(scope, "button", "Heist"));
      await action()(scope);
      await settle();
      expect(byRole(scope, "alert").textContent).toBe(text);
      // Taken down per failure, so the next pass starts from a new panel with no error line left
      // over.
      await unmountAll();
    }
  });

  it("shows a failed load's message and keeps the lists shown", async () => {
    events = [event("a", "Arrival", 1)];
    const { scope, rerender } = await openPanel();
    // Replaced after the first load went well; turning the panel inactive and active again then
    // starts the load that fails.
    bridge.script({ "plotline.list": () => Promise.reject(new Error("")) });
    await rerender({ active: false });
    await rerender({ active: true });
    await settle();
    expect(byRole(scope, "alert").textContent).toBe("Could not load plotlines");
    expect(eventTitles(scope)).toEqual(["Arrival"]);
  });

  it("drops the answer of a load that a newer one replaced", async () => {
    plotlines = [plotline("p1", "Heist")];
    const slow = deferred<TimelineEventRecord[]>();
    const { scope } = await openPanel();
    // Loads for the plotline hang on the deferred promise while the unfiltered load answers at
    // once. Clicking Heist and then “All events” thus makes the older request the last one to
    // answer.
    bridge.script({ "timeline.list": (request) => (request.plotlineId ? slow.promise : [event("all", "Everything", 1)]) });
    await click(byRole(scope, "button", "Heist"));
    await click(byRole(scope, "button", "All events"));
    await settle();
    await act(async () => slow.resolve([event("late", "Late", 1)]));
    expect(eventTitles(scope)).toEqual(["Everything"]);
  });

  it("takes a focus id: All events, that row highlighted, the id consumed; the highlight stays across reloads", async () => {
    plotlines = [plotline("p1", "Heist")];
    events = [event("a", "Arrival", 1), event("b", "Betrayal", 2, { plotlineId: "p1" })];
    const consumed = vi.fn();
    const { scope, rerender } = await openPanel({ onFocusTimelineEventConsumed: consumed });
    await click(byRole(scope, "button", "Heist"));
    await settle();
    // With Heist selected beforehand, the focus id has to bring the panel back to “All events”, or
    // the check on aria-pressed below would fail.
    await rerender({ focusTimelineEventId: "b", onFocusTimelineEventConsumed: consumed });
    await settle();
    expect(consumed).toHaveBeenCalledTimes(1);
    expect(byRole(scope, "button", "All events").getAttribute("aria-pressed")).toBe("true");
    expect(eventRows(scope).map((row) => row.dataset.highlighted)).toEqual(["false", "true"]);
    await rerender({ focusTimelineEventId: null, onFocusTimelineEventConsumed: consumed });
    bridge.script({ "timeline.delete": () => undefined });
    // The scripted delete leaves events as it is, so after the reload both rows are listed again
    // and the highlight on Betrayal has to have survived.
    await click(byRole(scope, "button", "Delete event Arrival"));
    await settle();
    expect(scope.querySelector('[data-highlighted="true"]')).not.toBeNull();
  });

  it("switches the link button with the active document, without a request", async () => {
    plotlines = [plotline("p1", "Heist")];
    bridge.script({
      "plotline.listDocumentLinks": () => [
        { linkId: "l1", plotlineId: "p1", documentId: "doc-1", documentTitle: "One", documentType: "chapter", note: "", createdAt: AT },
      ],
      "plotline.unlinkDocument": () => undefined,
    });
    const { scope, rerender, onOpenDocument } = await openPanel();
    await click(byRole(scope, "button", "Heist"));
    await settle();
    await click(byRole(byRole(scope, "list", "Plotline scenes"), "button", "One"));
    expect(onOpenDocument).toHaveBeenCalledWith("doc-1");
    await click(byRole(scope, "button", "Unlink active document"));
    await settle();
    expect(bridge.requestsOf("plotline.unlinkDocument")).toEqual([{ linkId: "l1" }]);
    const before = bridge.calls.length;
    // The scripted list still returns the doc-1 link after the unlink, so the button changes
    // because the active document does. The equal call count shows that the panel decides this
    // from links it already holds.
    await rerender({ documentId: "doc-2" });
    expect(queryByRole(scope, "button", "Link active document as scene")).not.toBeNull();
    expect(bridge.calls.length).toBe(before);
  });

  it("disables its action controls while busy and keeps choosing and opening", async () => {
    plotlines = [plotline("p1", "Heist")];
    events = [event("a", "Arrival", 1, { documentId: "d1", documentTitle: "One" })];
    const { scope, onOpenDocument } = await openPanel({ busy: true });
    // “Add” names a button in each of the two forms, so every match is checked.
    for (const name of ["Delete plotline Heist", "Delete event Arrival", "Add"])
      expect(allByRole(scope, "button", name).every((button) => (button as HTMLButtonElement).disabled)).toBe(true);
    expect((byRole(scope, "textbox", "Event title") as HTMLInputElement).disabled).toBe(true);
    await click(byRole(scope, "button", "Open document"));
    expect(onOpenDocument).toHaveBeenCalledWith("d1");
    await click(byRole(scope, "button", "Heist"));
    expect((byRole(scope, "button", "Link active document as scene") as HTMLButtonElement).disabled).toBe(true);
  });
});

async function submitPlotline(scope: HTMLElement) {
  await fill(byRole(scope, "textbox", "Plotline title"), "Romance");
  await submit(scope.querySelector<HTMLFormElement>('form[aria-label="Create plotline"]')!);
}
async function submitEvent(scope: HTMLElement) {
  await fill(byRole(scope, "textbox", "Event title"), "Duel");
  await submit(scope.querySelector<HTMLFormElement>('form[aria-label="Create timeline event"]')!);
}
/**
 * Returns the click as a function, so that a table row can name the button before a panel exists.
 */
function clickButton(name: string) {
  return (scope: HTMLElement) => click(byRole(scope, "button", name));
}

describe("timeline texts", () => {
  // The when label is trimmed, and a blank one turns into “No when-label”; the plotline and
  // document follow with a dot between them. Null and an empty string are both left out.
  it.each([
    [{ whenLabel: " Day 3 ", plotlineTitle: "Heist", documentTitle: "Chapter 2" }, "Day 3 · Heist · Chapter 2"],
    [{ whenLabel: "  ", plotlineTitle: null, documentTitle: null }, "No when-label"],
    [{ whenLabel: "", plotlineTitle: "", documentTitle: "Chapter 2" }, "No when-label · Chapter 2"],
  ])("summary line %#", (input, line) => expect(buildTimelineEventSummaryLine(input)).toBe(line));

  // An empty title counts as no plotline, so no empty quotation marks appear in the hint.
  it.each([
    [null, "New events attach to the active document."],
    ["", "New events attach to the active document."],
    ["Heist", "New events attach to the active document and “Heist”."],
  ])("attach hint for %j", (title, hint) => expect(timelineEventAttachHint(title)).toBe(hint));
});
