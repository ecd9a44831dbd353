/*
 * Drives the editor's annotation menu in a real browser page and checks what it shows, where it
 * floats and what its buttons do to the document. A test mounts a document tree, selects text by
 * its wording, acts on the menu, and then reads the outcome back as annotations extracted from the
 * editor's JSON or as measurements of the menu. The helpers all work on the shared `page`
 * variable, so a test has to open a page before it calls them.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { extractAnnotationsFromDoc } from "../../shared/annotations/annotationModel";
import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { doc, p, text } from "../../shared/document/testTrees";
import { useEditorHarness } from "./editorSession";
import { annotation, editorJson, menu, mount, nextFrames, selectText } from "./editorPage";

const session = useEditorHarness();
let page: Page;

/**
 * Used where an annotation is created during the test and its id can't be known beforehand. Tests
 * that start from an existing annotation compare the literal id, such as "k1", to prove that it
 * was kept.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

async function openEditor(stored: ProseMirrorNode, viewport = { width: 1280, height: 800 }): Promise<void> {
  page = await session.open(viewport);
  await mount(page, stored);
}

/**
 * Reads the document once, without polling, so the edit has to be in the editor's state by the
 * time the preceding click resolves.
 */
async function annotations() {
  return extractAnnotationsFromDoc(await editorJson(page));
}

/**
 * Waits for the menu, then gathers everything in a single evaluation so that swatches, buttons and
 * kind line come from the same moment. A null `kindLine` means the element is absent, which
 * differs from an empty line.
 */
async function menuView() {
  const dialog = menu(page);
  await dialog.waitFor();
  return dialog.evaluate((element) => ({
    swatches: [...element.querySelectorAll(".tarno-annotation-menu__swatch")].map((swatch) => [
      swatch.getAttribute("aria-label"),
      swatch.getAttribute("title"),
      swatch.getAttribute("aria-pressed"),
    ]),
    buttons: [...element.querySelectorAll(".tarno-annotation-menu__actions button")].map((button) => button.textContent),
    kindLine: element.querySelector(".tarno-annotation-menu__kind")?.textContent ?? null,
  }));
}

async function menuBox() {
  // The menu has to be placed before it is measured, so some frames pass first. The values are
  // relative to the viewport, like those of `coordsAtPos`, and can be compared with them directly.
  await nextFrames(page);
  return menu(page).evaluate((element) => {
    const rect = element.getBoundingClientRect();
    return { left: rect.left, right: rect.right, bottom: rect.bottom, centre: (rect.left + rect.right) / 2 };
  });
}

/**
 * Playwright matches names by case-insensitive substring unless `exact` is set. Without it
 * "Comment" would also match "Save comment" while the note box is open, and a click on two matches
 * fails.
 */
async function click(name: string): Promise<void> {
  await menu(page).getByRole("button", { name, exact: true }).click();
}

const commented = doc(
  p("Before ", text("the noted words", annotation("c1", "comment", "yellow", "Check the date")), " after."),
);

describe("what the menu shows", () => {
  it("shows five swatches, none active, then Comment, Bookmark and Highlight over plain text", async () => {
    await openEditor(doc(p("Some plain text to mark.")));
    await selectText(page, "plain text");
    await expect(menuView()).resolves.toEqual({
      swatches: [
        ["Yellow highlight", "Yellow highlight", "false"],
        ["Green highlight", "Green highlight", "false"],
        ["Blue highlight", "Blue highlight", "false"],
        ["Rose highlight", "Rose highlight", "false"],
        ["Amber highlight", "Amber highlight", "false"],
      ],
      buttons: ["Comment", "Bookmark", "Highlight"],
      kindLine: null,
    });
  });

  it("shows the annotation's colour, Remove and the kind line inside a comment", async () => {
    await openEditor(commented);
    await selectText(page, "noted");
    const view = await menuView();
    // Index 2 is the `aria-pressed` value. Swatches come in the order yellow, green, blue, rose,
    // amber, so a single "true" in first place means yellow.
    expect(view.swatches.map((swatch) => swatch[2])).toEqual(["true", "false", "false", "false", "false"]);
    expect(view.buttons).toEqual(["Comment", "Bookmark", "Remove"]);
    expect(view.kindLine).toBe("comment · Check the date");
    const active = menu(page).locator(".tarno-annotation-menu__swatch--active");
    await expect(active.getAttribute("aria-label")).resolves.toBe("Yellow highlight");
  });

  it("appears for a selection made with the mouse and goes when the selection collapses", async () => {
    await openEditor(doc(p("Double click selects a word.")));
    // The position counts from the element's top left corner, so the double click lands on the
    // first word and the browser selects it. No selection helper is involved here.
    await page.getByText("Double click").dblclick({ position: { x: 5, y: 5 } });
    await menu(page).waitFor();
    // With text selected, the right arrow key only collapses the selection to its end, which is
    // what must take the menu away.
    await page.keyboard.press("ArrowRight");
    await menu(page).waitFor({ state: "detached" });
  });
});

describe("a read-only editor", () => {
  const marked = doc(p("Read ", text("only words", annotation("r1", "highlight", "blue")), " here."));

  it("shows no menu over a selection", async () => {
    page = await session.open();
    await mount(page, marked, { editable: false });
    await selectText(page, "only words");
    // Absence can't be waited for, so a few frames pass to give a menu the chance to appear before
    // the count.
    await nextFrames(page, 3);
    await expect(menu(page).count()).resolves.toBe(0);
  });

  it("changes nothing through a menu that was open when the editor became read-only", async () => {
    await openEditor(marked);
    await selectText(page, "only words");
    await menu(page).waitFor();
    // The menu stays open after this switch, so its buttons can still be clicked. Removing and
    // recolouring are tried in turn, and neither may reach the document.
    await page.evaluate(() => window.tarnoHarness.setEditable(false));
    await click("Remove");
    await menu(page).getByRole("button", { name: "Green highlight" }).click();
    await expect(editorJson(page)).resolves.toEqual(marked);
    // Comparing documents alone would miss two edits that cancel each other out, so the number of
    // updates is checked as well.
    await expect(page.evaluate(() => window.tarnoHarness.updates.length)).resolves.toBe(0);
  });
});

describe("placement", () => {
  it("floats centred just above the selection", async () => {
    await openEditor(doc(p("The middle of a line holds the selected words here.")));
    await selectText(page, "selected words");
    // The expected place is worked out from the editor's own coordinates: 10 pixels above the
    // higher end of the selection, midway between its two ends. With ends at left 200 and 300 and
    // top 100, the menu's bottom is expected at 90 and its centre at 250.
    const anchor = await page.evaluate(() => {
      const editor = window.tarnoHarness.editor()!;
      const { from, to } = editor.state.selection;
      const start = editor.view.coordsAtPos(from);
      const end = editor.view.coordsAtPos(to);
      return { top: Math.min(start.top, end.top) - 10, left: (start.left + end.left) / 2 };
    });
    const box = await menuBox();
    // A precision of 0 digits accepts a difference of less than half a pixel, which leaves room
    // for rounding.
    expect(box.bottom).toBeCloseTo(anchor.top, 0);
    expect(box.centre).toBeCloseTo(anchor.left, 0);
  });

  it("stays 8 pixels inside the window's left edge", async () => {
    await openEditor(doc(p("Edge words at the start of the line.")), { width: 700, height: 600 });
    await page.evaluate(() => window.scrollTo(0, 0));
    await selectText(page, "Edge");
    const box = await menuBox();
    expect(box.left).toBeCloseTo(8, 0);
  });

  it("stays 8 pixels inside the window's right edge", async () => {
    await openEditor(doc(p("A line whose very last word is far right.")), { width: 760, height: 600 });
    // The automatic left margin pushes the editor to the right side of the window, and the right
    // alignment brings the last word near the edge. The 80 pixels on top leave room for the menu
    // above the line.
    await page.evaluate(() => {
      const root = document.getElementById("root")!;
      root.style.margin = "80px 0 0 auto";
      root.style.width = "420px";
      root.querySelector<HTMLElement>(".ProseMirror")!.style.textAlign = "right";
    });
    await selectText(page, "right.");
    const box = await menuBox();
    // `clientWidth` leaves out a vertical scrollbar. With no scrollbar in the 760 pixel window,
    // the right edge is expected at 752.
    expect(box.right).toBeCloseTo((await page.evaluate(() => document.documentElement.clientWidth)) - 8, 0);
  });

  // Each row holds a window width and the expected anchor. The first two anchors are half the
  // width, but the narrowest window expects 160 rather than 150. The title's `%i` takes just the
  // width.
  it.each([
    [1280, 640],
    [600, 300],
    [300, 160],
  ])("sits 96 pixels from the top without selection coordinates, at a window %i wide", async (width, anchor) => {
    await openEditor(doc(p("No coordinates for this selection.")), { width, height: 600 });
    // The override has to be in place before the selection is made, so that placing the menu meets
    // the error and falls back.
    await page.evaluate(() => {
      window.tarnoHarness.editor()!.view.coordsAtPos = () => {
        throw new RangeError("no coordinates");
      };
    });
    await selectText(page, "coordinates");
    const box = await menuBox();
    expect(box.bottom).toBeCloseTo(96, 0);
    // A window too narrow for the menu around its anchor shifts it in from the right edge.
    const overflow = Math.max(0, anchor + (box.right - box.left) / 2 - (width - 8));
    // For a menu 280 pixels wide in the 300 pixel window, the overflow is 160 + 140 - 292 = 8, so
    // the centre is expected at 152. At 1280 the same sum is negative, the overflow becomes 0 and
    // the centre stays at 640.
    expect(box.centre).toBeCloseTo(anchor - overflow, 0);
  });
});

describe("making and changing annotations", () => {
  it("Highlight makes a yellow highlight with a new id and keeps the editor focused", async () => {
    await openEditor(doc(p("Mark these words please.")));
    await selectText(page, "these words");
    await click("Highlight");
    expect(await annotations()).toEqual([
      { id: expect.stringMatching(UUID), kind: "highlight", color: "yellow", comment: null, text: "these words" },
    ]);
    // Clicking a button would normally move the focus to it. The editor must keep it, so that the
    // writer can go on typing.
    await expect(page.evaluate(() => document.activeElement?.classList.contains("ProseMirror"))).resolves.toBe(true);
    // The unchanged selection now lies inside an annotation, so Remove takes the place of
    // Highlight.
    await expect(menuView()).resolves.toMatchObject({ buttons: ["Comment", "Bookmark", "Remove"], kindLine: "highlight" });
  });

  // The first four values of a row after its label are the starting kind, colour and note, then
  // the swatch to click. Only the bookmark changes its kind, while a comment keeps both kind and
  // note.
  it.each([
    ["a bookmark becomes a highlight of the swatch's colour", "bookmark", "blue", null, "Green highlight", { kind: "highlight", color: "green", comment: null }],
    ["a comment keeps its kind and note", "comment", "amber", "A note", "Rose highlight", { kind: "comment", color: "rose", comment: "A note" }],
    ["a yellow highlight turns green, once", "highlight", "yellow", null, "Green highlight", { kind: "highlight", color: "green", comment: null }],
  ])("a swatch on %s, with the same id", async (_label, kind, color, comment, swatch, expected) => {
    await openEditor(doc(p("Some ", text("annotated words", annotation("k1", kind, color, comment)), " here.")));
    await selectText(page, "annotated words");
    await menu(page).getByRole("button", { name: swatch }).click();
    await expect(annotations()).resolves.toEqual([{ id: "k1", ...expected, text: "annotated words" }]);
    // Extraction could hide a second mark on the same text, so the marks are counted in the raw
    // JSON. Exactly one shows that the new colour replaced the old mark instead of joining it.
    const marksOnRun = JSON.stringify(await editorJson(page)).match(/"type":"annotation"/g);
    expect(marksOnRun).toHaveLength(1);
  });

  // A null mark stands for plain text, which gets a new id and the blue colour. An existing
  // highlight keeps its id and its own colour, and just the kind changes.
  it.each([
    ["plain text becomes a blue bookmark", null, { id: expect.stringMatching(UUID), kind: "bookmark", color: "blue", comment: null }],
    ["a green highlight becomes a green bookmark", annotation("g1", "highlight", "green"), { id: "g1", kind: "bookmark", color: "green", comment: null }],
  ])("Bookmark: %s", async (_label, mark, expected) => {
    await openEditor(doc(p("Some ", mark ? text("chosen words", mark) : "chosen words", " here.")));
    await selectText(page, "chosen words");
    await click("Bookmark");
    await expect(annotations()).resolves.toEqual([{ ...expected, text: "chosen words" }]);
  });

  it("Save comment with an empty note box makes an amber comment without a note", async () => {
    await openEditor(doc(p("Comment on this.")));
    await selectText(page, "this");
    await click("Comment");
    // The first click only opened the note box. Saving it empty must store null as the comment,
    // not an empty string.
    await click("Save comment");
    await expect(annotations()).resolves.toEqual([
      { id: expect.stringMatching(UUID), kind: "comment", color: "amber", comment: null, text: "this" },
    ]);
  });

  it("writes a note through the note box, with key presses kept from the workspace shortcuts", async () => {
    await openEditor(doc(p("A line to comment on.")));
    await selectText(page, "comment on");
    await click("Comment");
    const note = page.getByRole("textbox", { name: "Comment text" });
    await expect(note.getAttribute("placeholder")).resolves.toBe("Add a short note…");
    // Typed keys go to whatever has the focus, so typing has to wait until the note box has taken
    // it.
    await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "Comment text");
    await expect(menu(page).getByRole("button", { name: "Comment", exact: true }).getAttribute("aria-pressed")).resolves.toBe("true");
    // Empties the log in place, so that keys recorded before this point don't count against the
    // note box.
    await page.evaluate(() => (window.tarnoHarness.shortcutKeys.length = 0));
    // The spaces at both ends are deliberate: the stored note is expected without them.
    await page.keyboard.type("  Check the date ");
    await expect(page.evaluate(() => window.tarnoHarness.shortcutKeys)).resolves.toEqual([]);
    await click("Save comment");
    await expect(annotations()).resolves.toEqual([
      { id: expect.stringMatching(UUID), kind: "comment", color: "amber", comment: "Check the date", text: "comment on" },
    ]);
    await expect(note.count()).resolves.toBe(0);
    const title = await page.locator(".tarno-annotation").getAttribute("title");
    expect(title).toBe("Check the date");
  });

  it("Escape closes the note box and keeps the menu", async () => {
    await openEditor(doc(p("Escape from the note.")));
    await selectText(page, "note");
    await click("Comment");
    const note = page.getByRole("textbox", { name: "Comment text" });
    await note.click();
    await page.keyboard.type("draft");
    await page.keyboard.press("Escape");
    await expect(note.count()).resolves.toBe(0);
    await expect(menu(page).count()).resolves.toBe(1);
    // The log isn't emptied in this test, so it is searched for Escape alone instead of being
    // compared with an empty list.
    await expect(page.evaluate(() => window.tarnoHarness.shortcutKeys.includes("Escape"))).resolves.toBe(false);
  });

  it("keeps its pinned range while the note box is open, even when a click collapses the selection", async () => {
    await openEditor(doc(p("Pinned words stay pinned while writing.")));
    await selectText(page, "Pinned words");
    await click("Comment");
    await page.getByText("while writing").click();
    // Proves that the click really collapsed the selection. Otherwise the comment could land on
    // the right words through the live selection, and the pinned range would go untested.
    await expect(page.evaluate(() => window.tarnoHarness.editor()!.state.selection.empty)).resolves.toBe(true);
    await page.getByRole("textbox", { name: "Comment text" }).fill("kept");
    await click("Save comment");
    await expect(annotations()).resolves.toMatchObject([{ kind: "comment", comment: "kept", text: "Pinned words" }]);
  });

  it("Remove clears only the selected part of a longer annotation", async () => {
    await openEditor(doc(p(text("alpha beta gamma", annotation("long", "highlight", "blue")))));
    await selectText(page, "beta");
    await click("Remove");
    // Taking "beta" out leaves "alpha " and " gamma". Both keep the id, so extraction joins them
    // into one entry with two spaces in the middle, while the page shows two separate elements.
    await expect(annotations()).resolves.toEqual([
      { id: "long", kind: "highlight", color: "blue", comment: null, text: "alpha  gamma" },
    ]);
    await expect(page.locator(".tarno-annotation").count()).resolves.toBe(2);
  });
});
