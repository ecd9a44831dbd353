// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DocumentRecord } from "../../shared/document/documentModel";
import { BINDER_DOCUMENT_DRAG_MIME } from "./binderDragData";
import { BinderPanel, type BinderPanelProps } from "./BinderPanel";
import { binderDocument as d } from "./binderTestDocuments";

// React checks this global before it accepts act; without it, each act call logs a warning that
// the environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The current React root and its container, shared by the tests and the clean-up below. A second
 * render in one test overwrites both, so that test must unmount its first tree itself.
 */
let root: Root | null = null;
let host: HTMLElement | null = null;

// Unmounts before the container goes, so effect clean-ups run while their elements are still in
// the document. The optional calls cover a test that failed before it rendered.
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
});

function callbacks() {
  return {
    onToggleCollapsed: vi.fn(),
    onSelectDocument: vi.fn(),
    onCreateDocumentOfType: vi.fn(),
    onRenameDocument: vi.fn(),
    onDeleteDocument: vi.fn(),
    onMoveDocument: vi.fn(),
  };
}

/**
 * Mounts the panel with a spy for every callback. The first document is active unless a test says
 * otherwise, and the overrides are spread last, so they win over the defaults and the spies alike.
 */
function renderBinder(overrides: Partial<BinderPanelProps> & { documents: DocumentRecord[] }) {
  const spies = callbacks();
  let props: BinderPanelProps = { collapsed: false, activeDocumentId: overrides.documents[0]?.id ?? "", ...spies, ...overrides };
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<BinderPanel {...props} />));
  // Renders into the same root, so collapsed sections, a rename or a drag survive. The changes add
  // up: a prop given to one rerender still holds in the next.
  const rerender = (next: Partial<BinderPanelProps>) => {
    props = { ...props, ...next };
    act(() => root!.render(<BinderPanel {...props} />));
  };
  return { ...spies, rerender };
}

/**
 * Finds the single element whose aria-label, or for a button without one its text, equals the name
 * exactly. "Drag Alpha" gives the row and "1. Alpha" its title button. None or several throws, so
 * a test cannot go on with the wrong element.
 */
const named = <T extends Element = HTMLElement>(name: string): T => {
  const found = [...document.querySelectorAll<HTMLElement>("[aria-label], button")].filter(
    (element) => (element.getAttribute("aria-label") ?? element.textContent) === name,
  );
  if (found.length !== 1) throw new Error(`Expected one element named "${name}", found ${found.length}`);
  return found[0] as unknown as T;
};
/**
 * Used to assert absence, so it returns null where the helper above throws. It looks at
 * aria-labels only; a button known by its text alone is not found.
 */
const maybeNamed = (name: string) =>
  [...document.querySelectorAll("[aria-label]")].find((element) => element.getAttribute("aria-label") === name) ?? null;
const region = (name: string) => document.querySelector<HTMLElement>(`section[aria-label="${name}"]`)!;
/**
 * The labels in display order. A collapsed or empty section renders no list, so asking for its
 * labels throws rather than returning an empty array.
 */
const rowLabels = (listName: string) =>
  [...named(listName).querySelectorAll(".tarno-binder-row__title")].map((element) => element.textContent);
const click = (element: Element) => act(() => (element as HTMLElement).click());

/**
 * React shadows the value property on the input itself to track what it last saw. A plain
 * assignment would update that record too, and the input event would look like no change; the
 * prototype's setter bypasses it, so onChange runs.
 */
function typeInto(input: HTMLInputElement, value: string) {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
  act(() => {
    setter.call(input, value);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}
/**
 * The event must bubble because React listens at the root container, and must be cancelable for
 * preventDefault to have an effect.
 */
const key = (element: Element, keyName: string) =>
  act(() => {
    element.dispatchEvent(new KeyboardEvent("keydown", { key: keyName, bubbles: true, cancelable: true }));
  });

describe("BinderPanel sections", () => {
  // Both Front matter and Notes are empty here, yet only Notes starts collapsed, so its empty
  // message is absent while the other one shows.
  it("shows the three sections, the empty messages, and an empty notes section collapsed", () => {
    renderBinder({ documents: [d("c", "chapter", null, 0, "Opening")] });
    expect(named("Binder").tagName).toBe("NAV");
    expect(region("Front matter").textContent).toContain("No title page or credits yet.");
    expect(rowLabels("Manuscript documents")).toEqual(["1. Opening"]);
    expect(region("Notes").textContent).not.toContain("No notes yet.");
    expect(region("Notes").querySelector("button")!.getAttribute("aria-expanded")).toBe("false");
  });

  // Without a toggle the collapsed state follows the row count, so it flips when the first note
  // arrives. A toggled section keeps the writer's choice whatever the count becomes.
  it("opens the empty notes section with its first note unless the writer toggled it", () => {
    const chapter = d("c", "chapter");
    const note = d("n", "note", null, 0, "Ideas");
    const first = renderBinder({ documents: [chapter] });
    first.rerender({ documents: [chapter, note] });
    expect(rowLabels("Notes documents")).toEqual(["Ideas"]);
    // The next render replaces the shared root, and the clean-up would then unmount only the
    // second tree. Left mounted, this one would give the name lookups duplicate matches.
    act(() => root!.unmount());

    const second = renderBinder({ documents: [chapter] });
    // Two clicks end where they began, but no longer by default: the first stores "expanded" and
    // the second stores "collapsed". That stored value keeps the section closed when the note
    // arrives.
    click(region("Notes").querySelector("button")!);
    click(region("Notes").querySelector("button")!);
    second.rerender({ documents: [chapter, note] });
    expect(maybeNamed("Notes documents")).toBeNull();
    expect(region("Notes").querySelector("button")!.getAttribute("aria-expanded")).toBe("false");
  });

  // Night sits two levels below the folder and must vanish with its parent. Calm stays "2."
  // because numbering runs over all the documents before hidden rows are filtered out.
  it("collapses a folder's rows at every depth without renumbering the chapters", () => {
    renderBinder({
      documents: [
        d("f", "folder", null, 0, "Part One"),
        d("c1", "chapter", "f", 0, "Storm"),
        d("s", "scene", "c1", 0, "Night"),
        d("c2", "chapter", null, 1, "Calm"),
      ],
    });
    expect(rowLabels("Manuscript documents")).toEqual(["Part One", "1. Storm", "Night", "2. Calm"]);
    click(named("Collapse Part One"));
    expect(rowLabels("Manuscript documents")).toEqual(["Part One", "2. Calm"]);
    expect(named("Expand Part One").getAttribute("aria-expanded")).toBe("false");
    click(named("Expand Part One"));
    expect(rowLabels("Manuscript documents")).toHaveLength(4);
  });

  // The title holds markup that would create an img element if it were inserted as HTML. It must
  // come out unchanged in both the visible label and the row's aria-label.
  it("shows titles as text", () => {
    renderBinder({ documents: [d("c", "chapter", null, 0, "<img src=x onerror=alert(1)>")] });
    expect(document.querySelector("img")).toBeNull();
    expect(rowLabels("Manuscript documents")).toEqual(["1. <img src=x onerror=alert(1)>"]);
    expect(maybeNamed("Drag <img src=x onerror=alert(1)>")).not.toBeNull();
  });

  it("shows only the expand button while collapsed; both buttons toggle", () => {
    const spies = renderBinder({ documents: [d("c", "chapter")], collapsed: true });
    expect(document.querySelectorAll("button")).toHaveLength(1);
    click(named("Expand binder"));
    // The toggle callback is only a spy, so the click leaves the panel collapsed. The new prop has
    // to be passed in by hand before the other button exists.
    spies.rerender({ collapsed: false });
    click(named("Collapse binder"));
    expect(spies.onToggleCollapsed).toHaveBeenCalledTimes(2);
  });
});

describe("BinderPanel actions", () => {
  const two = [d("a", "chapter", null, 0, "Alpha"), d("b", "chapter", null, 1, "Beta")];

  // Clicking the active row's title calls nothing, so the single recorded call is Beta's. Alpha
  // remains current afterwards because the active id is a prop the spy does not change.
  it("opens another row but not the active one", () => {
    const spies = renderBinder({ documents: two, activeDocumentId: "a" });
    click(named("1. Alpha"));
    click(named("2. Beta"));
    expect(spies.onSelectDocument.mock.calls).toEqual([["b"]]);
    expect(named("1. Alpha").getAttribute("aria-current")).toBe("true");
  });

  // The limit counts the documents of the whole project: one disables the button, two enable it on
  // the same row after a rerender.
  it("allows Delete only while the project holds more than one document", () => {
    const spies = renderBinder({ documents: [two[0]] });
    expect(named<HTMLButtonElement>("Delete Alpha").disabled).toBe(true);
    spies.rerender({ documents: two });
    expect(named<HTMLButtonElement>("Delete Alpha").disabled).toBe(false);
    click(named("Delete Beta"));
    expect(spies.onDeleteDocument.mock.calls).toEqual([["b"]]);
  });

  // Each case gives the typed draft, then a key name or "blur" as the way to finish, then the
  // expected rename calls. Trimming comes before the comparison, so " Alpha " equals the old title
  // and sends nothing.
  it.each([
    ["Enter sends the trimmed title once", "  New  ", "Enter", [["a", "New"]]],
    ["Escape sends nothing", "New", "Escape", []],
    ["a title of spaces sends nothing", "   ", "Enter", []],
    ["the same title once trimmed sends nothing", " Alpha ", "Enter", []],
    ["leaving the field commits", "Elsewhere", "blur", [["a", "Elsewhere"]]],
  ])("rename: %s", (_label, draft, how, expected) => {
    const spies = renderBinder({ documents: two, activeDocumentId: "a" });
    // Elements have a click method but none for a double click, so the event is dispatched by
    // hand.
    act(() => named("1. Alpha").dispatchEvent(new MouseEvent("dblclick", { bubbles: true })));
    const field = named<HTMLInputElement>("Rename document");
    expect(document.activeElement).toBe(field);
    // The field starts from the bare title; the chapter number belongs to the row's label only.
    expect(field.value).toBe("Alpha");
    typeInto(field, draft);
    // Calling blur does nothing on an element without focus, so this case relies on the field
    // having taken focus when it appeared, as checked above.
    if (how === "blur") act(() => field.blur());
    else key(field, how);
    expect(maybeNamed("Rename document")).toBeNull();
    expect(spies.onRenameDocument.mock.calls).toEqual(expected);
  });

  it("sends one rename when the field's blur follows Enter, as its removal fires", () => {
    const spies = renderBinder({ documents: two, activeDocumentId: "a" });
    click(named("Rename Alpha"));
    const field = named<HTMLInputElement>("Rename document");
    typeInto(field, "Omega");
    // Sharing one act holds back the re-render, so the field is still mounted when the second
    // event reaches it. React runs onBlur for focusout, so the commit is called twice and the
    // second call must find no rename left.
    act(() => {
      field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
      field.dispatchEvent(new FocusEvent("focusout", { bubbles: true }));
    });
    expect(spies.onRenameDocument.mock.calls).toEqual([["a", "Omega"]]);
  });

  // Alpha is the active document here, so a row need not be active to be renamed.
  it("begins a rename from the row's Rename button", () => {
    renderBinder({ documents: two });
    click(named("Rename Beta"));
    expect(named<HTMLInputElement>("Rename document").value).toBe("Beta");
  });

  // The expected pair is the new document's type and its parent id. With the scene "sc" active, a
  // new scene takes that scene's own parent "ch"; a note gets null even when a folder is active.
  it.each([
    ["a chapter active: a scene goes into it", "ch", "Scene", ["scene", "ch"]],
    ["a scene in a chapter active: a scene goes beside it", "sc", "Scene", ["scene", "ch"]],
    ["a folder active: a chapter goes into it", "f", "Chapter", ["chapter", "f"]],
    ["a folder active: a note goes to the root", "f", "Note", ["note", null]],
  ])("create with %s", (_label, activeDocumentId, typeLabel, expected) => {
    const spies = renderBinder({
      documents: [d("f", "folder"), d("ch", "chapter", "f"), d("sc", "scene", "ch")],
      activeDocumentId,
    });
    click(named("New document"));
    const menu = document.querySelector('[role="menu"]')!;
    expect([...menu.querySelectorAll('[role="group"]')].map((group) => group.getAttribute("aria-label"))).toEqual([
      "Front matter",
      "Manuscript",
      "Notes",
    ]);
    // Opening the menu moves the focus to its first item, which the keyboard test below also
    // starts from.
    expect(document.activeElement?.textContent).toBe("Title page");
    click([...menu.querySelectorAll('[role="menuitem"]')].find((item) => item.textContent === typeLabel)!);
    expect(spies.onCreateDocumentOfType.mock.calls).toEqual([expected]);
    expect(document.querySelector('[role="menu"]')).toBeNull();
  });

  // The arrow key moves from "Title page" to "Credits", so Escape is pressed on an item other than
  // the first and must still hand the focus back.
  it("closes the create menu on Escape with the focus back on its button", () => {
    renderBinder({ documents: two });
    click(named("New document"));
    key(document.activeElement!, "ArrowDown");
    expect(document.activeElement?.textContent).toBe("Credits");
    key(document.activeElement!, "Escape");
    expect(document.querySelector('[role="menu"]')).toBeNull();
    expect(document.activeElement).toBe(named("New document"));
  });

  it("while busy, says so and disables every action but the collapse button", () => {
    // The chapters are copied under the folder so that it has children and therefore a toggle
    // button; the shared records stay untouched for the other tests.
    const spies = renderBinder({ documents: [d("f", "folder", null, 0, "Part"), ...two.map((x) => ({ ...x, parentId: "f" }))], busy: true });
    expect(document.querySelector('[role="status"]')!.textContent).toBe("Updating binder…");
    // The rows' buttons are disabled through the fieldset around them, which leaves their own
    // disabled property false. The selector also matches that inherited state.
    const disabled = (name: string) => named<HTMLButtonElement>(name).matches(":disabled");
    expect(["1. Alpha", "Rename Alpha", "Delete Alpha", "Collapse Part", "New document"].map(disabled)).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(disabled("Collapse binder")).toBe(false);
    // A fieldset does not stop a list item from being dragged, so the row's own drag-start handler
    // has to refuse while busy.
    expect(dragStart(named("Drag Alpha")).defaultPrevented).toBe(true);
    expect(named("Drag Alpha").className).not.toContain("dragging");
    // Section headers lie outside the fieldset and change only the view, so they go on working
    // during an update.
    expect(region("Notes").querySelector("button")!.matches(":disabled")).toBe(false);
    spies.rerender({ busy: false });
    // The status element stays mounted and only loses its text, so it is present before the next
    // message is announced.
    expect(document.querySelector('[role="status"]')!.textContent).toBe("");
  });
});

/**
 * Just the members the row's drag handlers touch, plus the stored data laid open for assertions.
 */
interface FakeDataTransfer {
  data: Map<string, string>;
  effectAllowed: string;
  dropEffect: string;
  setData(type: string, value: string): void;
}

/**
 * The starting effects "all" and "none" differ from the "move" the handlers set, so an assertion
 * on "move" proves that a handler ran.
 */
function fakeDataTransfer(): FakeDataTransfer {
  const data = new Map<string, string>();
  return { data, effectAllowed: "all", dropEffect: "none", setData: (type, value) => void data.set(type, value) };
}

/**
 * A mouse event supplies clientY, and the transfer object is attached to it as an own property.
 * Each call gets a fresh transfer by default; a drop still works because the panel remembers the
 * dragged document itself. The event is returned so tests can read defaultPrevented.
 */
function dragEvent(type: string, target: Element, clientY = 0, dataTransfer = fakeDataTransfer()) {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientY });
  Object.defineProperty(event, "dataTransfer", { value: dataTransfer });
  act(() => target.dispatchEvent(event));
  return Object.assign(event, { transfer: dataTransfer });
}

function dragStart(row: Element) {
  return dragEvent("dragstart", row);
}

/** Gives a row the 40-pixel box of a laid-out page, 100 pixels from the top. */
function layOut(row: Element) {
  // jsdom does no layout and would report zeros. With this box a clientY of 101 is 1 pixel into
  // the row, 120 is its middle at 20, and 139 is 1 pixel above its bottom edge.
  row.getBoundingClientRect = () => ({ top: 100, height: 40, left: 0, width: 200, bottom: 140, right: 200, x: 0, y: 100, toJSON() {} });
  return row;
}

describe("BinderPanel drag and drop", () => {
  const documents = [
    d("A", "chapter", null, 0, "Alpha"),
    d("B", "chapter", null, 1, "Beta"),
    d("S", "scene", "A", 0, "Scene one"),
    d("N", "note", null, 0, "Idea"),
  ];

  // Follows one drag from start to drop, checking the classes at each stage. The box set on Beta's
  // element lasts through the re-renders because React keeps that element.
  it("drags a row onto a chapter's middle and sends the move", () => {
    const spies = renderBinder({ documents });
    const scene = named("Drag Scene one");
    const start = dragStart(scene);
    expect(start.defaultPrevented).toBe(false);
    expect(Object.fromEntries(start.transfer.data)).toEqual({ [BINDER_DOCUMENT_DRAG_MIME]: "S", "text/plain": "S" });
    expect(start.transfer.effectAllowed).toBe("move");
    expect(named("Drag Scene one").className).toContain("tarno-binder-row--dragging");

    const beta = layOut(named("Drag Beta"));
    const over = dragEvent("dragover", beta, 120);
    // A browser permits a drop only where dragover was cancelled, so this flag is what makes the
    // row a target.
    expect(over.defaultPrevented).toBe(true);
    expect(over.transfer.dropEffect).toBe("move");
    expect(named("Drag Beta").className).toContain("tarno-binder-row--drop-into");
    dragEvent("dragover", beta, 101);
    expect(named("Drag Beta").className).toContain("tarno-binder-row--drop-before");

    // The drop works out its placement from its own position. The last dragover showed "before",
    // yet a drop at the middle sends a move into Beta, with null because no sibling is named to
    // come after it.
    expect(dragEvent("drop", beta, 120).defaultPrevented).toBe(true);
    expect(spies.onMoveDocument.mock.calls).toEqual([[{ documentId: "S", parentId: "B", beforeDocumentId: null }]]);
    expect(named("Drag Scene one").className).not.toContain("dragging");
    expect(named("Drag Beta").className).not.toContain("drop");
  });

  // A chapter cannot go into a scene, so the middle of the row shows "after" instead of "into".
  // The drop at 101 means "before" and resolves to no move, but the drag state must be cleared all
  // the same.
  it("refuses a drop the planner refuses, sending nothing", () => {
    const spies = renderBinder({ documents });
    dragStart(named("Drag Beta"));
    const scene = layOut(named("Drag Scene one"));
    dragEvent("dragover", scene, 120);
    expect(named("Drag Scene one").className).toContain("tarno-binder-row--drop-after");
    dragEvent("drop", scene, 101);
    expect(spies.onMoveDocument).not.toHaveBeenCalled();
    expect(named("Drag Beta").className).not.toContain("dragging");
  });

  it("accepts nothing over the dragged row itself or from a drag that did not start on a row", () => {
    renderBinder({ documents });
    // No drag has started on a row yet, so the panel knows of no dragged document and leaves the
    // event alone.
    expect(dragEvent("dragover", layOut(named("Drag Alpha")), 120).defaultPrevented).toBe(false);
    dragStart(named("Drag Alpha"));
    expect(dragEvent("dragover", layOut(named("Drag Alpha")), 120).defaultPrevented).toBe(false);
    expect(named("Drag Alpha").className).not.toContain("drop");
  });

  it("clears the drop target when the pointer leaves its row and the drag state when the drag ends", () => {
    renderBinder({ documents });
    dragStart(named("Drag Alpha"));
    const beta = layOut(named("Drag Beta"));
    dragEvent("dragover", beta, 139);
    // Idea is not the current target, so its leave must not wipe Beta's indicator. Only a leave
    // from Beta itself does, as the next one shows.
    dragEvent("dragleave", layOut(named("Drag Idea")));
    expect(named("Drag Beta").className).toContain("drop-after");
    dragEvent("dragleave", beta);
    expect(named("Drag Beta").className).not.toContain("drop");
    dragEvent("dragend", named("Drag Alpha"));
    expect(named("Drag Alpha").className).not.toContain("dragging");
  });

  // A dragstart event targets the row, not the control pressed, so the row goes by the preceding
  // pointerdown. The second press, on the title, shows that an earlier refusal does not stick.
  it.each(["Rename Alpha", "Delete Alpha"])("does not start a drag pressed on %s", (control) => {
    renderBinder({ documents });
    act(() => named(control).dispatchEvent(new MouseEvent("pointerdown", { bubbles: true })));
    expect(dragStart(named("Drag Alpha")).defaultPrevented).toBe(true);
    act(() => named("1. Alpha").dispatchEvent(new MouseEvent("pointerdown", { bubbles: true })));
    expect(dragStart(named("Drag Alpha")).defaultPrevented).toBe(false);
  });

  it("does not start a drag pressed on a folder toggle", () => {
    // The folder needs a child here, since a folder without one has no toggle to press.
    renderBinder({ documents: [d("F", "folder", null, 0, "Part"), d("C", "chapter", "F", 0, "One")] });
    act(() => named("Collapse Part").dispatchEvent(new MouseEvent("pointerdown", { bubbles: true })));
    expect(dragStart(named("Drag Part")).defaultPrevented).toBe(true);
  });
});

describe("IconButton", () => {
  it("names itself by its label, shows it as tooltip, and announces a pressed state only when given", async () => {
    const { IconButton } = await import("./IconButton");
    // Uses the shared container and root, so the common clean-up removes this tree as well.
    host = document.createElement("div");
    document.body.append(host);
    root = createRoot(host);
    act(() =>
      root!.render(
        <>
          <IconButton label="Search" pressed>
            <svg />
          </IconButton>
          <IconButton label="Close" disabled type="submit" className="extra">
            <svg />
          </IconButton>
        </>,
      ),
    );
    const [search, close] = [...host.querySelectorAll("button")];
    // The type falls back to "button", which keeps an icon button inside a form from submitting
    // it.
    expect([search.getAttribute("aria-label"), search.title, search.getAttribute("aria-pressed"), search.type]).toEqual([
      "Search",
      "Search",
      "true",
      "button",
    ]);
    expect(search.className).toContain("tarno-icon-button--pressed");
    // A button given no pressed value must lack aria-pressed altogether; "false" would announce it
    // as a toggle that is off. An extra class is added to the base class, not put in its place.
    expect([close.getAttribute("aria-pressed"), close.disabled, close.type, close.className]).toEqual([
      null,
      true,
      "submit",
      "tarno-icon-button extra",
    ]);
  });
});
