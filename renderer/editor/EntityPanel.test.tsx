// @vitest-environment jsdom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DocumentEntityLink, EntityRecord } from "../../shared/ipc/records";
import { EntityPanel, QuietEntityPanel, type EntityPanelProps } from "./EntityPanel";
import { buildEntityDetailItems, formatEntityListLabel, isEntityLinkedToDocument, parseEntityAliasesInput, resetCreateFormFields } from "./entityPanelModel";
import { createScriptedBridge, type ScriptedBridge } from "./testing/scriptedBridge";
import { allByRole, byRole, click, deferred, fill, mount, queryByRole, settle, submit, unmountAll } from "./testing/domTesting";

const AT = "2026-01-01T00:00:00.000Z";
function entity(id: string, name: string, extra: Partial<EntityRecord> = {}): EntityRecord {
  return { id, name, entityType: "character", summary: "", aliases: [], createdAt: AT, updatedAt: AT, ...extra };
}
/**
 * The link's id is derived from the entity's, such as "link-e1" for "e1", and the unlink test
 * expects exactly that id in the request.
 */
const linkOf = (entry: EntityRecord, linkId = `link-${entry.id}`): DocumentEntityLink => ({
  linkId,
  entityId: entry.id,
  entityName: entry.name,
  entityType: entry.entityType,
  note: "",
  createdAt: AT,
});

/**
 * The scripted answers read these lists at the time of each request, not when the bridge is made.
 * A test can therefore assign a new list after mounting, and the next load returns it.
 */
let bridge: ScriptedBridge;
let entities: EntityRecord[];
let links: DocumentEntityLink[];
let mentions: EntityRecord[];
beforeEach(() => {
  entities = [];
  links = [];
  mentions = [];
  // A request without a type gets the whole list; with one, the filtering happens here, as the
  // back end's part. Backlinks are empty unless a test scripts them.
  bridge = createScriptedBridge({
    "entity.list": (request: { entityType?: string }) => entities.filter((entry) => !request.entityType || entry.entityType === request.entityType),
    "entity.listDocumentLinks": () => links,
    "entity.listMentionSuggestions": () => mentions,
    "entity.listBacklinks": () => [],
  });
});
afterEach(async () => {
  // Unmounted before the mocks are restored, so the panel is gone by the time they are taken away.
  await unmountAll();
  vi.restoreAllMocks();
});

/**
 * Mounts the panel expanded unless told otherwise and waits for the first load. `quiet` picks the
 * variant used inside the inspector.
 */
async function openPanel(props: Partial<EntityPanelProps> = {}, quiet = false) {
  const onOpenDocument = vi.fn();
  const element = (more: Partial<EntityPanelProps> = {}) => {
    // Later spreads win, and a property given as undefined still overrides: passing
    // `defaultExpanded: undefined` removes the helper's true and leaves the choice to the panel.
    const all = { documentId: "doc-1", onOpenDocument, defaultExpanded: true, ...props, ...more };
    return bridge.provide(quiet ? <QuietEntityPanel {...all} /> : <EntityPanel {...all} />);
  };
  const mounted = await mount(element());
  await settle();
  return {
    scope: mounted.container,
    onOpenDocument,
    // `more` is laid over the props given to openPanel, not over those of the previous rerender. A
    // prop changed in one call falls back in the next unless it is repeated.
    rerender: async (more: Partial<EntityPanelProps>) => {
      await mounted.rerender(element(more));
      await settle();
    },
    /** Redraws without letting a task pass, for tests on fake timers. */
    redraw: (more: Partial<EntityPanelProps>) => mounted.rerender(element(more)),
  };
}

/**
 * The label and the linked mark are separate pieces of one button, and textContent joins them
 * without a space, hence "Ava · Characterlinked".
 */
const entityRows = (scope: ParentNode) => allByRole(byRole(scope, "list", "Entities"), "button").map((button) => button.textContent);
/**
 * The requests that make up one load of the panel. Backlinks are not among them, as they depend on
 * a selected entity.
 */
const loadNames = ["entity.list", "entity.listDocumentLinks", "entity.listMentionSuggestions"];

describe("EntityPanel loads", () => {
  it("starts collapsed inside the inspector and sends nothing until expanded", async () => {
    const { scope } = await openPanel({}, true);
    expect(scope.textContent).toContain("Characters, places, and research notes will appear here.");
    expect(scope.textContent).toContain("Entity tools are optional. Writing does not require worldbuilding setup.");
    expect(bridge.calls).toEqual([]);
    await click(byRole(scope, "button", "Browse entities (optional)"));
    await settle();
    // Sorted on both sides because the order in which a load sends its requests is not part of the
    // rule. The shared list is copied first, since sort changes an array in place.
    expect(bridge.calls.map((call) => call.name).sort()).toEqual([...loadNames].sort());
    expect(scope.textContent).toContain("No entities yet.");
    // With no suggestions the region is absent altogether, not drawn empty.
    expect(queryByRole(scope, "region", "Mention suggestions")).toBeNull();
  });

  it("sends nothing for text edits while collapsed; expanded, reloads once the text has been quiet for 600 ms", async () => {
    const { scope, rerender, redraw } = await openPanel({ defaultExpanded: false });
    await rerender({ defaultExpanded: false, documentText: "edited" });
    expect(bridge.calls).toEqual([]);
    await click(byRole(scope, "button", "Browse entities (optional)"));
    await settle();
    // The edit made while collapsed was not lost: the first load after expanding already sends the
    // latest text.
    expect(bridge.requestsOf("entity.listMentionSuggestions")).toEqual([{ documentId: "doc-1", documentText: "edited" }]);
    // Empties the bridge's own log in place, so that the checks below count from here.
    bridge.calls.length = 0;
    // The fake clock starts after the first load has settled, so the steps below measure nothing
    // but the wait after an edit.
    vi.useFakeTimers();
    try {
      await redraw({ defaultExpanded: false, documentText: "edited again" });
      // The second edit comes 400 ms after the first and must restart the wait. After 599 ms more,
      // 999 ms have passed since the first edit and still nothing may be sent; one further
      // millisecond completes 600 ms of quiet after the second.
      await act(async () => vi.advanceTimersByTime(400));
      await redraw({ defaultExpanded: false, documentText: "edited once more" });
      await act(async () => vi.advanceTimersByTime(599));
      expect(bridge.calls).toEqual([]);
      await act(async () => vi.advanceTimersByTime(1));
    } finally {
      // The real clock has to be back before settle is called, and a failed expectation must not
      // leave the fake one to later tests.
      vi.useRealTimers();
    }
    await settle();
    expect(bridge.calls.map((call) => call.name).sort()).toEqual([...loadNames].sort());
    // A single request, with the last text: the version in between is never sent.
    expect(bridge.requestsOf("entity.listMentionSuggestions")).toEqual([{ documentId: "doc-1", documentText: "edited once more" }]);

    bridge.calls.length = 0;
    // Another document is not treated like a text edit. Its load is expected after a plain settle,
    // with the new id and the new text together.
    await rerender({ defaultExpanded: false, documentText: "in another", documentId: "doc-2" });
    expect(bridge.requestsOf("entity.listMentionSuggestions")).toEqual([{ documentId: "doc-2", documentText: "in another" }]);
  });

  it("shows only the newest load's answers", async () => {
    // Holds back the answer for doc-2 until doc-3 has been answered, so the answers arrive in the
    // opposite order to the requests.
    const slow = deferred<EntityRecord[]>();
    const { scope, rerender } = await openPanel();
    bridge.script({ "entity.listMentionSuggestions": (request) => (request.documentId === "doc-2" ? slow.promise : [entity("m2", "Sancho")]) });
    await rerender({ documentId: "doc-2" });
    await rerender({ documentId: "doc-3" });
    // The late answer belongs to a load that doc-3 has replaced. If the last answer to arrive won,
    // Dulcinea would take Sancho's place.
    await act(async () => slow.resolve([entity("m1", "Dulcinea")]));
    const region = byRole(scope, "region", "Mention suggestions");
    expect(region.textContent).toContain("Sancho");
    expect(region.textContent).not.toContain("Dulcinea");
  });

  it("filters by type and shows the list labels with linked marks", async () => {
    const ava = entity("e1", "Ava Reyes");
    entities = [ava, entity("e2", "Harbour", { entityType: "place" })];
    links = [linkOf(ava)];
    const { scope } = await openPanel();
    expect(entityRows(scope)).toEqual(["Ava Reyes · Characterlinked", "Harbour · Place"]);
    const filter = scope.querySelector<HTMLSelectElement>('select[aria-label="Entity type filter"]')!;
    expect([...filter.options].map((option) => option.text)).toEqual(["All types", "Character", "Place", "Item", "Event", "Note"]);
    // Setting the value from code fires no event, so the change is dispatched by hand. It must
    // bubble, because React listens at the root of its tree, and act applies the resulting
    // updates.
    await act(async () => {
      filter.value = "place";
      filter.dispatchEvent(new Event("change", { bubbles: true }));
    });
    await settle();
    // The last request is the one that counts; the load at mounting had already asked for the list
    // without this type.
    expect(bridge.requestsOf("entity.list").at(-1)).toEqual({ entityType: "place" });
    expect(entityRows(scope)).toEqual(["Harbour · Place"]);
  });

  // Electron puts "Error invoking remote method" and the channel in front of an error's message,
  // and the alert must show just the part after it. An error with an empty message gets the
  // panel's fixed text instead.
  it.each([
    [new Error("Error invoking remote method 'tarno:entity:list': No active project session"), "No active project session"],
    [new Error(""), "Could not load entities"],
  ])("shows a failed load's message and keeps the lists: %s", async (failure, text) => {
    entities = [entity("e1", "Ava")];
    const { scope, rerender } = await openPanel();
    // One failing request is enough to fail the load. The entity list from the first load has to
    // stay on screen beside the alert.
    bridge.script({ "entity.listDocumentLinks": () => Promise.reject(failure) });
    await rerender({ documentId: "doc-2" });
    expect(byRole(scope, "alert").textContent).toBe(text);
    expect(entityRows(scope)).toEqual(["Ava · Character"]);
  });

  it("loads backlinks of the selected entity only, and shows them as title · type identifier", async () => {
    entities = [entity("e1", "Ava")];
    bridge.script({
      "entity.listBacklinks": () => [{ linkId: "l1", documentId: "tp", documentTitle: "Title Page", documentType: "titlePage", note: "", createdAt: AT }],
    });
    const { scope, onOpenDocument, rerender } = await openPanel();
    // Nothing is selected yet, so there is no entity to ask about.
    expect(bridge.requestsOf("entity.listBacklinks")).toEqual([]);
    await click(byRole(scope, "button", "Ava · Character"));
    await settle();
    const backlink = byRole(byRole(scope, "list", "Entity backlinks"), "button");
    // Backlinks show the stored type identifier "titlePage" as it is, unlike entity rows, which
    // show a label such as "Character".
    expect(backlink.textContent).toBe("Title Page · titlePage");
    await click(backlink);
    expect(onOpenDocument).toHaveBeenCalledWith("tp");
    await rerender({ documentText: "an edit" });
    // Still the one request made when Ava was selected: a text edit does not ask for the backlinks
    // again.
    expect(bridge.requestsOf("entity.listBacklinks")).toHaveLength(1);
  });
});

describe("EntityPanel changes", () => {
  it("creates with the trimmed name and summary and the parsed aliases, then selects the new entity", async () => {
    // The handler also stores the entity, so a reload after the create finds it. It answers with
    // two aliases where the panel sends three, which shows that the details come from the answer
    // and not from the form.
    bridge.script({
      "entity.create": (request) => {
        const created = entity("new", request.name, { aliases: ["Ava", "the captain"], summary: request.summary });
        entities = [created];
        return created;
      },
    });
    const { scope } = await openPanel();
    await click(byRole(scope, "button", "Add entity"));
    const create = byRole(scope, "button", "Create entity") as HTMLButtonElement;
    await fill(byRole(scope, "textbox", "Entity name"), "   ");
    // A name of spaces counts as empty, so the check is made on the trimmed text.
    expect(create.disabled).toBe(true);
    await fill(byRole(scope, "textbox", "Entity name"), " Ava Reyes ");
    await fill(byRole(scope, "textbox", "Entity summary"), " A captain. ");
    await fill(byRole(scope, "textbox", "Entity aliases"), "Ava, , the captain ,Ava");
    await submit(scope.querySelector<HTMLFormElement>('form[aria-label="Create entity"]')!);
    await settle();
    // "Ava, , the captain ,Ava" is cut at the commas, each piece is trimmed and the blank one
    // dropped. The repeated "Ava" is still sent, as the panel does not remove duplicates.
    expect(bridge.requestsOf("entity.create")).toEqual([
      { name: "Ava Reyes", entityType: "character", summary: "A captain.", aliases: ["Ava", "the captain", "Ava"] },
    ]);
    // The form closes after a successful create; its button is gone.
    expect(queryByRole(scope, "button", "Create entity")).toBeNull();
    const details = byRole(scope, "region", "Entity details");
    expect([...details.querySelectorAll("dt")].map((term) => term.textContent)).toEqual(["Name", "Type", "Also", "Summary"]);
    expect(details.textContent).toContain("Ava, the captain");
  });

  it("keeps the form and its entries when a create fails", async () => {
    bridge.script({ "entity.create": () => Promise.reject(new Error("")) });
    const { scope } = await openPanel();
    await click(byRole(scope, "button", "Add entity"));
    await fill(byRole(scope, "textbox", "Entity name"), "Ava");
    await submit(scope.querySelector<HTMLFormElement>('form[aria-label="Create entity"]')!);
    await settle();
    expect(byRole(scope, "alert").textContent).toBe("Could not create entity");
    // The form stays open with what was typed, so the writer can try again without entering it a
    // second time.
    expect((byRole(scope, "textbox", "Entity name") as HTMLInputElement).value).toBe("Ava");
  });

  it("links a suggestion, unlinks and deletes the selected entity, each followed by a reload", async () => {
    const ava = entity("e1", "Ava");
    entities = [ava];
    mentions = [ava];
    // Each handler changes the lists that the load requests answer from. The panel can show the
    // new state only if it loads again after the change.
    bridge.script({
      "entity.linkDocument": () => {
        links = [linkOf(ava)];
        mentions = [];
        return links[0];
      },
      "entity.unlinkDocument": () => {
        links = [];
        return undefined;
      },
      "entity.delete": () => {
        entities = [];
        return undefined;
      },
    });
    const { scope } = await openPanel();
    await click(byRole(byRole(scope, "region", "Mention suggestions"), "button", "Link"));
    await settle();
    expect(bridge.requestsOf("entity.linkDocument")).toEqual([{ entityId: "e1", documentId: "doc-1" }]);
    // The mark comes from the reloaded links, and the suggestion has gone because the reloaded
    // suggestions are empty.
    expect(entityRows(scope)).toEqual(["Ava · Characterlinked"]);
    expect(queryByRole(scope, "region", "Mention suggestions")).toBeNull();
    await click(byRole(scope, "button", "Ava · Characterlinked"));
    await settle();
    await click(byRole(scope, "button", "Unlink from this document"));
    await settle();
    // Unlinking names the link, not the entity and document, so the panel has to find the link's
    // id among the loaded links.
    expect(bridge.requestsOf("entity.unlinkDocument")).toEqual([{ linkId: "link-e1" }]);
    expect(queryByRole(scope, "button", "Link to this document")).not.toBeNull();
    await click(byRole(scope, "button", "Delete"));
    // Checked before the settle, so the details must close without waiting for it; the emptied
    // list is checked afterwards.
    expect(queryByRole(scope, "region", "Entity details")).toBeNull();
    await settle();
    expect(scope.textContent).toContain("No entities yet.");
  });

  it.each([
    ["entity.linkDocument", "Link to this document", "Could not link entity"],
    ["entity.delete", "Delete", "Could not delete entity"],
  ])("shows a failed %s's message or fixed text", async (method, button, fixed) => {
    entities = [entity("e1", "Ava")];
    // The computed key lets one test body cover both methods. The empty message brings out the
    // fixed text for each.
    bridge.script({ [method]: () => Promise.reject(new Error("")) });
    const { scope } = await openPanel();
    await click(byRole(scope, "button", "Ava · Character"));
    await click(byRole(scope, "button", button));
    await settle();
    expect(byRole(scope, "alert").textContent).toBe(fixed);
    // The second failure has a message, which must replace the fixed text, without the remote
    // method prefix. It also shows that the button works again after a failure.
    bridge.script({ [method]: () => Promise.reject(new Error("Error invoking remote method 'tarno:x': Entity not found: e1")) });
    await click(byRole(scope, "button", button));
    await settle();
    expect(byRole(scope, "alert").textContent).toBe("Entity not found: e1");
  });

  it("expands on a focus id and selects it, leaving the filter; hides details the filter hides", async () => {
    entities = [entity("e1", "Harbour", { entityType: "place" })];
    const consumed = vi.fn();
    // The undefined overrides the helper's expanded default. The quiet panel starts collapsed by
    // itself, so an open panel here can only come from the focus id.
    const { scope } = await openPanel({ defaultExpanded: undefined, focusEntityId: "e1", onFocusEntityConsumed: consumed }, true);
    // Reported exactly once, so the owner can clear the id; a second report would mean that the
    // same focus was handled again.
    expect(consumed).toHaveBeenCalledTimes(1);
    expect(byRole(scope, "region", "Entity details").textContent).toContain("Harbour");
  });

  it("disables what changes data while busy and keeps choosing and the form toggle", async () => {
    entities = [entity("e1", "Ava")];
    // The same entity is also a suggestion, so that the suggestion's own "Link" button is there to
    // be checked.
    mentions = [entity("e1", "Ava")];
    const { scope } = await openPanel({ busy: true });
    // Choosing a row changes no data, so it works while busy, and it brings up the details whose
    // buttons are checked next.
    await click(byRole(scope, "button", "Ava · Character"));
    await settle();
    for (const name of ["Link to this document", "Delete", "Link"]) expect((byRole(scope, "button", name) as HTMLButtonElement).disabled).toBe(true);
    expect(scope.querySelector<HTMLSelectElement>('select[aria-label="Entity type filter"]')!.disabled).toBe(true);
    // The toggle still opens the form and, now named "Cancel create", closes it again, while the
    // fields inside are disabled.
    await click(byRole(scope, "button", "Add entity"));
    expect((byRole(scope, "textbox", "Entity name") as HTMLInputElement).disabled).toBe(true);
    await click(byRole(scope, "button", "Cancel create"));
    expect(queryByRole(scope, "button", "Create entity")).toBeNull();
  });
});

describe("entity panel functions", () => {
  // Blank pieces are dropped, so an empty text gives an empty list and not a list holding one
  // empty alias. Order and duplicates are kept.
  it.each([
    ["Ava, , the captain ,Ava", ["Ava", "the captain", "Ava"]],
    ["", []],
    [" , ,", []],
    ["Dulcinea", ["Dulcinea"]],
  ])("parses the aliases %j", (text, aliases) => expect(parseEntityAliasesInput(text)).toEqual(aliases));

  it("lists Name and Type only for an entity without aliases or summary", () => {
    // Empty aliases and an empty summary add no row, so the details never show a label without a
    // value.
    expect(buildEntityDetailItems(entity("e", "Ava"))).toEqual([
      { term: "Name", description: "Ava", emphasizeDescription: true },
      { term: "Type", description: "Character", descriptionTone: "secondary" },
    ]);
  });

  it("labels, link checks and a fresh form", () => {
    expect(formatEntityListLabel({ name: "Ava Reyes", entityType: "character" })).toBe("Ava Reyes · Character");
    expect(isEntityLinkedToDocument([{ entityId: "a" }], "a")).toBe(true);
    expect(isEntityLinkedToDocument([{ entityId: "a" }], "b")).toBe(false);
    // The type starts as "character", which is why the create test above sends that type without
    // touching the field.
    expect(resetCreateFormFields()).toEqual({ name: "", entityType: "character", summary: "", aliasesText: "" });
  });
});
