/*
 * Drives the mounted manuscript editor in a browser the way a writer would: typing, pasting,
 * dropping, clicking links and undoing. Most tests go through openEditor, act on the page with
 * real input or synthetic events, and compare the editor's JSON with a tree built from the shared
 * helpers. The harness records updates, published actions and selection texts, and these records
 * show when the editor reported something and when it kept quiet. The variable page belongs to the
 * running test and is replaced by the next openEditor call.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { extractAnnotationsFromDoc } from "../../shared/annotations/annotationModel";
import { bold, doc, heading, li, p, quote, text, ul } from "../../shared/document/testTrees";
import { useEditorHarness } from "./editorSession";
import { annotation, editorJson, lastUpdate, mount, nextFrames, placeCursorAfter, selectText, updateCount } from "./editorPage";

const session = useEditorHarness();
let page: Page;

/**
 * The conditional type takes the parameters of mount and strips the leading page, so this helper
 * accepts the same optional document and options and follows mount if its signature changes.
 */
async function openEditor(...args: Parameters<typeof mount> extends [Page, ...infer Rest] ? Rest : never): Promise<void> {
  page = await session.open();
  await mount(page, ...args);
}

/**
 * Builds the clipboard contents by hand, keyed by MIME type, so no system clipboard or permission
 * is involved. A browser inserts nothing by itself for a scripted paste event, so whatever appears
 * in the document was put there by the editor's own handling.
 */
function paste(target: Page, data: Record<string, string>): Promise<void> {
  return target.evaluate((entries) => {
    const transfer = new DataTransfer();
    for (const [type, value] of Object.entries(entries)) transfer.setData(type, value);
    const event = new ClipboardEvent("paste", { clipboardData: transfer, bubbles: true, cancelable: true });
    window.tarnoHarness.editor()!.view.dom.dispatchEvent(event);
  }, data);
}

describe("opening a document", () => {
  it("shows the placeholder on an empty document and marks it is-editor-empty", async () => {
    await openEditor();
    // A locator is looked up again at each use, so the same variable shows the class present, gone
    // after one typed letter, and back after that letter is deleted.
    const empty = page.locator(".ProseMirror p.is-editor-empty");
    await expect(empty.getAttribute("data-placeholder")).resolves.toBe("Start writing…");
    await page.locator(".ProseMirror").click();
    await page.keyboard.type("A");
    await expect(empty.count()).resolves.toBe(0);
    await page.keyboard.press("Backspace");
    await expect(empty.count()).resolves.toBe(1);
  });

  it("uses a given placeholder", async () => {
    await openEditor(undefined, { placeholder: "Once upon a time" });
    await expect(page.locator(".ProseMirror p.is-editor-empty").getAttribute("data-placeholder")).resolves.toBe("Once upon a time");
  });

  it("keeps a document that ends in a heading or a list exactly as stored and reports nothing", async () => {
    // The tree ends in a heading on purpose: an editor that adds a trailing paragraph for the
    // cursor would alter the stored document merely by opening it.
    const stored = doc(p("Intro"), ul(li(p("one")), li(p("two"))), heading(2, "Last heading"));
    await openEditor(stored);
    // Gives a change made on a later frame time to happen, since the checks below would pass too
    // early otherwise.
    await nextFrames(page, 3);
    await expect(editorJson(page)).resolves.toEqual(stored);
    await expect(updateCount(page)).resolves.toBe(0);
    await expect(page.evaluate(() => window.tarnoHarness.actions() !== null)).resolves.toBe(true);
  });

  it("is a labelled multi-line text box carrying the document id", async () => {
    await openEditor(doc(p("x")), { documentId: "doc-42" });
    const box = page.getByRole("textbox", { name: "Manuscript editor" });
    await expect(box.getAttribute("aria-multiline")).resolves.toBe("true");
    await expect(box.getAttribute("data-document-id")).resolves.toBe("doc-42");
    await expect(page.locator(".tarno-editor").getAttribute("data-document-id")).resolves.toBe("doc-42");
  });

  it("switches the live instance between editable and read-only without rebuilding it", async () => {
    await openEditor(doc(p("Fixed text.")));
    await page.evaluate(() => window.tarnoHarness.setEditable(false));
    const box = page.getByRole("textbox", { name: "Manuscript editor" });
    await expect(box.getAttribute("contenteditable")).resolves.toBe("false");
    // The click and the typing are real input, so this tests that the read-only state stops the
    // keyboard and not just that the attribute changed.
    await box.click();
    await page.keyboard.type("nope");
    await page.evaluate(() => window.tarnoHarness.setEditable(true));
    await expect(box.getAttribute("contenteditable")).resolves.toBe("true");
    await expect(updateCount(page)).resolves.toBe(0);
    // A rebuilt editor would withdraw its actions and publish new ones, adding entries to the
    // history. One entry means that the first instance served through both switches.
    await expect(page.evaluate(() => window.tarnoHarness.actionsHistory.length)).resolves.toBe(1);
    await expect(editorJson(page)).resolves.toEqual(doc(p("Fixed text.")));
  });

  it("withdraws the actions before a new document's editor publishes its own", async () => {
    await openEditor(doc(p("first")), { documentId: "a" });
    await mount(page, doc(p("second")), { documentId: "b" });
    const history = await page.evaluate(() => window.tarnoHarness.actionsHistory.map((actions) => actions !== null));
    // The entries are the first editor's actions, then null, then the second editor's actions.
    // Without the null in between, a holder of the old actions could still call into an editor
    // that has been replaced.
    expect(history).toEqual([true, false, true]);
    await expect(page.evaluate(() => window.tarnoHarness.actions()!.getDocumentText())).resolves.toBe("second");
  });
});

describe("reporting", () => {
  it("reports 3 words and 14 characters for a seven-character line and a five-letter word", async () => {
    await openEditor(doc(p("ab cde"), p("fghij")));
    await placeCursorAfter(page, "ab cde");
    await page.keyboard.type("f");
    const update = await lastUpdate(page);
    // The characters are 7 for "ab cdef", 2 for the blank line between the paragraphs and 5 for
    // "fghij", which makes 14. The words are ab, cdef and fghij. The reported text therefore
    // separates blocks with two line feeds, unlike getDocumentText, which uses one.
    expect(update).toMatchObject({ wordCount: 3, characterCount: 14, text: "ab cdef\n\nfghij" });
    expect(update!.doc).toEqual(doc(p("ab cdef"), p("fghij")));
  });

  it("reports 0 words and 0 characters after deleting everything", async () => {
    await openEditor(doc(heading(1, "Title"), p("Some words here."), ul(li(p("item")))));
    await page.locator(".ProseMirror").click();
    await page.keyboard.press("Control+a");
    await page.keyboard.press("Backspace");
    await expect(lastUpdate(page)).resolves.toMatchObject({ wordCount: 0, characterCount: 0 });
  });

  it("reports formatting changes but not selection-only changes, and the selected text", async () => {
    await openEditor(doc(p("alpha beta"), p("gamma delta")));
    await selectText(page, "beta");
    await page.evaluate(() => {
      const editor = window.tarnoHarness.editor()!;
      // The first paragraph's text fills positions 1 to 11 and the second's starts at 13, so 7 to
      // 19 covers "beta", the paragraph break and "gamma " with its space. The selection text
      // expected below lacks that last space.
      editor.chain().setTextSelection({ from: 7, to: 19 }).run();
    });
    expect(await updateCount(page)).toBe(0);
    const texts = await page.evaluate(() => window.tarnoHarness.selectionTexts);
    // Just the last two entries are compared, so reports from mounting or focusing do not matter.
    expect(texts.slice(-2)).toEqual(["beta", "beta\ngamma"]);
    await page.keyboard.press("Control+i");
    // Italics change marks and no text, yet they must be reported, or the new formatting would not
    // reach whoever stores the document.
    expect(await updateCount(page)).toBe(1);
  });
});

describe("editing rules", () => {
  it("offers headings of levels 1 to 3 only and no code formatting", async () => {
    await openEditor();
    await page.locator(".ProseMirror").click();
    // The space after the third hash turns the line into a heading. Four hashes must stay as typed
    // text, because level 4 is not offered.
    await page.keyboard.type("### Three");
    await page.keyboard.press("Enter");
    await page.keyboard.type("#### Four");
    await page.keyboard.press("Enter");
    await page.keyboard.type("```");
    await page.keyboard.press("Enter");
    await page.keyboard.type("`inline` code");
    const json = await editorJson(page);
    expect(json.content?.[0]).toEqual(heading(3, "Three"));
    expect(json.content?.[1]).toEqual(p("#### Four"));
    // The pattern looks for the names in quotes, as they appear for node and mark types. The typed
    // word code is part of a longer string and does not match.
    expect(JSON.stringify(json)).not.toMatch(/"code(Block)?"/);
    const capabilities = await page.evaluate(() => {
      const editor = window.tarnoHarness.editor()!;
      const commands = editor.commands as unknown as Record<string, unknown>;
      // The cast on level 4 gets a value past the type checker that the heading type does not
      // allow, so that the refusal at run time can be tested.
      return {
        level4: editor.can().setHeading({ level: 4 as 1 }),
        level3: editor.can().setHeading({ level: 3 }),
        code: "toggleCode" in commands || "setCodeBlock" in commands,
        schema: Object.keys(editor.schema.nodes).concat(Object.keys(editor.schema.marks)),
      };
    });
    expect(capabilities).toMatchObject({ level4: false, level3: true, code: false });
    expect(capabilities.schema).not.toContain("codeBlock");
    expect(capabilities.schema).not.toContain("code");
  });

  it("keeps annotations off text typed at their ends and on text typed inside them", async () => {
    await openEditor(doc(p("plain ", text("marked", annotation("a1")), " tail")));
    // Three insertions probe the annotation at its end, in its middle and just before its start.
    // Each cursor is placed by text found within one run, so the order matters: "mar" is looked up
    // while it still stands unbroken.
    await placeCursorAfter(page, "marked");
    await page.keyboard.type("X");
    await placeCursorAfter(page, "mar");
    await page.keyboard.type("Y");
    await placeCursorAfter(page, "plain ");
    await page.keyboard.type("Z");
    const annotations = extractAnnotationsFromDoc(await editorJson(page));
    // The Y typed inside takes on the mark, while X and Z at the edges stay plain. The full text
    // in the next check shows that those two letters did arrive.
    expect(annotations.map((entry) => entry.text)).toEqual(["marYked"]);
    await expect(page.evaluate(() => window.tarnoHarness.editor()!.getText())).resolves.toBe("plain ZmarYkedX tail");
  });
});

describe("paste", () => {
  it("reads annotation spans, with defaults for a missing kind and colour", async () => {
    await openEditor();
    await page.locator(".ProseMirror").click();
    // The first span has nothing but an id and must get the kind highlight, the colour yellow and
    // no comment. The second brings its own values, and its comment loses the surrounding spaces.
    await paste(page, {
      "text/html":
        '<p>See <span data-annotation-id="p1">this</span> and <span data-annotation-id="p2" data-kind="comment" data-color="green" data-comment="  why?  ">that</span>.</p>',
      "text/plain": "See this and that.",
    });
    expect(extractAnnotationsFromDoc(await editorJson(page))).toEqual([
      { id: "p1", kind: "highlight", color: "yellow", comment: null, text: "this" },
      { id: "p2", kind: "comment", color: "green", comment: "why?", text: "that" },
    ]);
    const rendered = page.locator('.ProseMirror span[data-annotation-id="p2"]');
    // The drawn span has a base class, one for the colour and one for the kind, and shows the
    // comment as its title.
    await expect(rendered.getAttribute("class")).resolves.toBe("tarno-annotation tarno-annotation--green tarno-annotation--comment");
    await expect(rendered.getAttribute("title")).resolves.toBe("why?");
    await expect(updateCount(page)).resolves.toBeGreaterThan(0);
  });

  it("turns pasted plain text lines into paragraphs", async () => {
    await openEditor();
    await page.locator(".ProseMirror").click();
    await paste(page, { "text/plain": "First line\nSecond line" });
    await expect(editorJson(page)).resolves.toEqual(doc(p("First line"), p("Second line")));
  });

  it("keeps only web and mail links and drops code formatting", async () => {
    await openEditor();
    await page.locator(".ProseMirror").click();
    // The links cover a script, a data address with a leading space, a relative path and the two
    // accepted kinds. The plain text entry differs from the HTML, so its absence from the result
    // shows that the HTML was used.
    await paste(page, {
      "text/html":
        '<p><a href="javascript:alert(1)">bad</a> <a href=" data:text/html,x">data</a> <a href="/local">local</a> ' +
        '<a href="https://example.com/ok">web</a> <a href="mailto:me@example.com">mail</a> <code>mono</code></p>' +
        "<pre><code>block</code></pre><h4>Four</h4>",
      "text/plain": "ignored",
    });
    const json = await editorJson(page);
    const hrefs = JSON.stringify(json).match(/"href":"[^"]*"/g);
    expect(hrefs).toEqual(['"href":"https://example.com/ok"', '"href":"mailto:me@example.com"']);
    expect(JSON.stringify(json)).not.toMatch(/"code(Block)?"|"level":4/);
    // The code block and the level 4 heading both become paragraphs, which keeps their text in the
    // document although neither format exists here.
    expect(json.content?.map((block) => block.type)).toEqual(["paragraph", "paragraph", "paragraph"]);
  });
});

describe("links", () => {
  // The script link arrives in a mounted tree and not by paste, so filtering pasted HTML is not
  // enough and the drawing of links needs its own check.
  const linked = doc(
    p(
      text("a web link", { type: "link", attrs: { href: "https://example.com/elsewhere" } }),
      " and ",
      text("a stored script", { type: "link", attrs: { href: "javascript:document.title='hacked'" } }),
    ),
  );

  it("never renders a script href", async () => {
    await openEditor(linked);
    const hrefs = await page.locator(".ProseMirror a").evaluateAll((links) => links.map((link) => link.getAttribute("href")));
    expect(hrefs[0]).toBe("https://example.com/elsewhere");
    // A missing href and an empty one are both accepted here, since neither can run the script.
    expect(hrefs[1] ?? "").toBe("");
  });

  it.each([
    ["a click", { editable: true, modifiers: [] as ("Control" | "Shift")[], button: "left" as const }],
    ["a control-click", { editable: true, modifiers: ["Control" as const], button: "left" as const }],
    ["a middle click", { editable: true, modifiers: [], button: "middle" as const }],
    ["a click in a read-only editor", { editable: false, modifiers: [], button: "left" as const }],
  ])("%s on a link neither navigates nor opens a window", async (_label, how) => {
    await openEditor(linked, { editable: how.editable });
    const startUrl = page.url();
    const popups: string[] = [];
    // The context reports new tabs as well as popup windows, which the page's own address would
    // not reveal.
    page.context().on("page", (opened) => popups.push(opened.url()));
    for (const name of ["a web link", "a stored script"]) {
      await page.getByText(name).click({ modifiers: how.modifiers, button: how.button });
    }
    // Nothing can be awaited for an event that should not occur, so a short fixed wait gives a
    // navigation or window time to show up.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(startUrl);
    expect(popups).toEqual([]);
    // The stored script would change the title if it ran, so an unchanged title shows that it did
    // not.
    await expect(page.title()).resolves.toBe("Editor harness");
  });
});

describe("drops", () => {
  // Acts out a drop right after the given text and returns whether the drop event's default was
  // prevented, which is how a test sees that the editor handled it.
  async function dropAt(target: Page, afterText: string, data: Record<string, string>): Promise<boolean> {
    return target.evaluate(
      ({ needle, entries }) => {
        const editor = window.tarnoHarness.editor()!;
        const range = window.tarnoHarness.rangeOf(needle);
        // Drops are located by pixels, so the text position is turned into screen coordinates,
        // with the height taken from the middle of the line.
        const coords = editor.view.coordsAtPos(range.to);
        const transfer = new DataTransfer();
        for (const [type, value] of Object.entries(entries)) transfer.setData(type, value);
        const init = { dataTransfer: transfer, clientX: coords.left, clientY: (coords.top + coords.bottom) / 2, bubbles: true, cancelable: true };
        // The events start at the element under that point and bubble up, as in a real drag. The
        // editor's root stands in if the point lies outside the view.
        const element = document.elementFromPoint(init.clientX, init.clientY) ?? editor.view.dom;
        element.dispatchEvent(new DragEvent("dragenter", init));
        element.dispatchEvent(new DragEvent("dragover", init));
        const drop = new DragEvent("drop", init);
        element.dispatchEvent(drop);
        return drop.defaultPrevented;
      },
      { needle: afterText, entries: data },
    );
  }

  it("refuses a dragged binder row", async () => {
    await openEditor(doc(p("Chapter text stays as it is.")));
    // The row carries its id as plain text as well. If the editor merely ignored the binder type,
    // that id would be inserted into the chapter, as the next test does with an ordinary text.
    const handled = await dropAt(page, "Chapter", {
      "application/x-tarno-binder-document": "0f9b0d3e-1111-4222-8333-444455556666",
      "text/plain": "0f9b0d3e-1111-4222-8333-444455556666",
    });
    expect(handled).toBe(true);
    await expect(editorJson(page)).resolves.toEqual(doc(p("Chapter text stays as it is.")));
    await expect(updateCount(page)).resolves.toBe(0);
  });

  it("still takes a dropped piece of text", async () => {
    await openEditor(doc(p("Chapter text.")));
    await dropAt(page, "Chapter", { "text/plain": "dropped" });
    await expect(page.evaluate(() => window.tarnoHarness.editor()!.getText())).resolves.toBe("Chapterdropped text.");
  });
});

describe("content the editor cannot hold", () => {
  // Each case has content that opening would lose or reshape: an unknown type, an attribute the
  // schema lacks, a mark with no type, or text where blocks belong. The last column is the part
  // the message must name.
  it.each([
    ["an unknown node", doc(p("kept"), { type: "codeBlock", content: [{ type: "text", text: "x = 1" }] }), "“codeBlock”"],
    ["an unknown mark", doc(p(text("kept", { type: "code" }))), "“code”"],
    ["an attribute the editor would drop", doc({ type: "paragraph", attrs: { textAlign: "center" }, content: [{ type: "text", text: "kept" }] }), "“textAlign”"],
    ["a mark without a type", doc(p(text("kept", { attrs: { id: "x" } }))), "a text mark without a type"],
    ["text straight in the root", { type: "doc", content: [{ type: "text", text: "loose" }, p("kept")] }, "“doc”"],
  ])("refuses to edit a tree with %s instead of opening it empty", async (_label, stored, named) => {
    await openEditor(stored);
    const alert = page.getByRole("alert");
    await expect(alert.textContent()).resolves.toContain(named);
    await expect(alert.textContent()).resolves.toContain("It has been left unchanged.");
    await expect(page.locator(".ProseMirror").count()).resolves.toBe(0);
    await page.keyboard.type("typing goes nowhere");
    await expect(updateCount(page)).resolves.toBe(0);
    // The single null entry means that no actions were ever published, so callers cannot change a
    // document that was refused.
    await expect(page.evaluate(() => window.tarnoHarness.actionsHistory.map((actions) => actions === null))).resolves.toEqual([true]);
  });

  it("opens an annotation with unknown attribute values as stored, drawn as a yellow highlight", async () => {
    const stored = doc(p(text("odd", { type: "annotation", attrs: { id: "o1", kind: "scribble", color: "red", comment: null } })));
    await openEditor(stored);
    // The stored values stay in the JSON even though the classes fall back to known ones. Writing
    // the fallback into the document would change it just by opening.
    await expect(editorJson(page)).resolves.toEqual(stored);
    await expect(page.locator('span[data-annotation-id="o1"]').getAttribute("class")).resolves.toBe(
      "tarno-annotation tarno-annotation--yellow tarno-annotation--highlight",
    );
  });

  it("opens an annotation stored with its fields on the mark", async () => {
    // Here id, kind, color and comment sit directly on the mark and not under attrs, and both
    // shapes must give the same annotation.
    await openEditor(doc(p(text("flat", { type: "annotation", id: "f1", kind: "bookmark", color: "rose", comment: "n" }))));
    expect(extractAnnotationsFromDoc(await editorJson(page))).toEqual([
      { id: "f1", kind: "bookmark", color: "rose", comment: "n", text: "flat" },
    ]);
  });
});

describe("undo", () => {
  it("brings back a heading, a list and an annotation after the whole text was replaced", async () => {
    const stored = doc(heading(1, "Title"), ul(li(p("item"))), p(text("noted", annotation("n1", "comment", "blue", "c"))));
    await openEditor(stored);
    await page.locator(".ProseMirror").click();
    await page.keyboard.type("typed ");
    // The click decides where the typed word lands, so the state to return to is read from the
    // editor and not written out. Undo must bring back this state with the typed word in it, so
    // replacing the text has to be a step of its own.
    const beforeApply = await editorJson(page);
    const applied = await page.evaluate(() => window.tarnoHarness.actions()!.applyText({ text: "New\r\nbody", target: "document" }));
    expect(applied).toBe(true);
    // The carriage return and line feed count as one break, giving two paragraphs and no empty one
    // between them.
    await expect(editorJson(page)).resolves.toEqual(doc(p("New"), p("body")));
    await expect(lastUpdate(page)).resolves.toMatchObject({ doc: doc(p("New"), p("body")) });
    await expect(page.evaluate(() => window.tarnoHarness.actions()!.undo())).resolves.toBe(true);
    await expect(editorJson(page)).resolves.toEqual(beforeApply);
  });

  // Empty text still leaves one empty paragraph, spaces are kept as they are, and two line breaks
  // in a row give an empty paragraph in the middle.
  it.each([
    ["empty text", "", doc(p())],
    ["a line of spaces", "   ", doc(p("   "))],
    ["CR LF lines", "a\r\n\r\nb", doc(p("a"), p(), p("b"))],
  ])("applyText to the document with %s", async (_label, value, expected) => {
    await openEditor(doc(heading(2, "Old")));
    await page.evaluate((input) => window.tarnoHarness.actions()!.applyText({ text: input, target: "document" }), value);
    await expect(editorJson(page)).resolves.toEqual(expected);
  });

  it("applyText to the selection replaces exactly the selected text, or inserts at the cursor", async () => {
    await openEditor(doc(p("one two three")));
    await selectText(page, "two");
    await page.evaluate(() => window.tarnoHarness.actions()!.applyText({ text: "2", target: "selection" }));
    await expect(editorJson(page)).resolves.toEqual(doc(p("one 2 three")));
    await placeCursorAfter(page, "one ");
    await page.evaluate(() => window.tarnoHarness.actions()!.applyText({ text: "A\nB", target: "selection" }));
    // The line break splits the paragraph at the cursor: A joins the text before it, and B joins
    // "2 three" after it.
    await expect(editorJson(page)).resolves.toEqual(doc(p("one A"), p("B2 three")));
  });

  it("undoes only the last 100 of more separate changes", async () => {
    await openEditor(doc(p()));
    const results = await page.evaluate(() => {
      const editor = window.tarnoHarness.editor()!;
      // Changes a minute apart never join one undo step.
      const start = Date.now();
      for (let index = 0; index < 115; index += 1) {
        // Each change is its own transaction with its own time, which makes 115 separate steps of
        // one letter.
        editor.view.dispatch(editor.state.tr.insertText("x", 1).setTime(start + index * 60_000));
      }
      const actions = window.tarnoHarness.actions()!;
      let undone = 0;
      // The limit of 200 ends the loop if undo kept answering true, so the test would fail instead
      // of hanging.
      while (undone < 200 && actions.undo()) undone += 1;
      const afterFacade = editor.state.doc.textContent.length;
      // Calling the editor's own undo afterwards checks that the history really is used up and
      // that the action did not just stop at a count. With 100 of 115 letters undone, 15 remain
      // both before and after it.
      editor.commands.undo();
      return { undone, afterFacade, afterCommand: editor.state.doc.textContent.length };
    });
    expect(results).toEqual({ undone: 100, afterFacade: 15, afterCommand: 15 });
  });
});
