// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import type { DefinitionListItem } from "./DefinitionListGrid";
import { DefinitionListGrid } from "./DefinitionListGrid";
import { mount, unmountAll } from "./testing/domTesting";

afterEach(unmountAll);

/**
 * The cases below compare whole class lists, so this base class stands first in each expected list
 * and the modifiers are spelled from it.
 */
const BASE = "tarno-definition-grid__description";

describe("DefinitionListGrid", () => {
  // Each case gives a label, the item, the value's classes and its tooltip. A null tooltip means
  // no title attribute at all, which is what getAttribute answers when React leaves out an
  // undefined title.
  it.each<[string, DefinitionListItem, string[], string | null]>([
    ["a plain value", { term: "Type", description: "Chapter" }, [BASE], null],
    ["a number in figures of equal width", { term: "Words", description: 812 }, [BASE, `${BASE}--number`], null],
    ["a secondary, emphasised value", { term: "Kind", description: "Place", descriptionTone: "secondary", emphasizeDescription: true }, [BASE, `${BASE}--secondary`, `${BASE}--emphasize`], null],
    ["a value cut to one line, whole in its tooltip", { term: "Title", description: "A very long title", truncateDescription: true }, [BASE, `${BASE}--truncate`], "A very long title"],
  ])("draws %s", async (_label, item, classes, tooltip) => {
    const { container } = await mount(<DefinitionListGrid items={[item]} />);
    const value = container.querySelector("dd")!;
    expect(value.textContent).toBe(String(item.description));
    // The order counts here: the row pushes secondary, truncate, emphasize and then number after
    // the base class. Swapping two pushes would break the secondary, emphasised case although the
    // drawing stays the same.
    expect([...value.classList]).toEqual(classes);
    expect(value.getAttribute("title")).toBe(tooltip);
  });

  it("lists terms in order with their tooltips, under the extra class", async () => {
    const items: DefinitionListItem[] = [
      { term: "Revision", termTitle: "Saves of the body", description: 3 },
      { term: "<b>Name</b>", description: "<i>text</i>" },
    ];
    const { container } = await mount(<DefinitionListGrid items={items} className="tarno-entity-details" />);
    const list = container.querySelector("dl")!;
    expect(list.className).toBe("tarno-definition-grid tarno-entity-details");
    expect([...list.querySelectorAll("dt")].map((term) => [term.textContent, term.getAttribute("title")])).toEqual([
      ["Revision", "Saves of the body"],
      ["<b>Name</b>", null],
    ]);
    // The second item has tags in both its term and its value. React writes strings as text, so
    // neither a b nor an i element may exist.
    expect(list.querySelector("b, i")).toBeNull();
  });
});
