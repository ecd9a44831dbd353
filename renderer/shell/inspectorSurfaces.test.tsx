// @vitest-environment jsdom
import { isValidElement, type ReactElement, type ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import type { DocumentRecord } from "../../shared/document/documentModel";
import { SprintPanel } from "../editor/SprintPanel";
import { createIdleSprint } from "../editor/writingSprint";
import { render } from "../testing/render";
import type { InspectorPanelId } from "./dockPanels";
import { InspectorSurface, createInspectorDockSurfaces, type InspectorSurfacesInput } from "./inspectorSurfaces";
import { DocumentInfoPanel } from "../editor/DocumentInfoPanel";
import { OutlinePanel } from "../editor/OutlinePanel";
import { SnapshotHistoryPanel } from "../editor/SnapshotHistoryPanel";
import { QuietEntityPanel } from "../editor/EntityPanel";

/**
 * Only id and title vary between fixtures; the rest is constant, so comparisons do not depend on
 * the clock.
 */
const record = (id: string, title: string): DocumentRecord => ({
  id,
  title,
  documentType: "chapter",
  parentId: null,
  sortOrder: 0,
  contentRevision: 1,
  wordCount: 10,
  createdAt: "2027-01-01T00:00:00.000Z",
  updatedAt: "2027-01-01T00:00:00.000Z",
});

/**
 * Builds a complete input, with overrides spread last so that they win. The figures checked below
 * differ from each other (12 document words, 22 live project words, clock 5, duration 45), so a
 * mix-up between them would show.
 */
function input(overrides: Partial<InspectorSurfacesInput> = {}): InspectorSurfacesInput {
  const noop = vi.fn();
  // The three snapshot actions must return a promise, so they get an async mock of their own.
  const promise = vi.fn(async () => undefined);
  return {
    document: record("d1", "Chapter 1"),
    documents: [record("d1", "Chapter 1"), record("d2", "Chapter 2")],
    activeDocumentDoc: { type: "doc", content: [] },
    writing: { dailyWordGoal: 500, projectWordGoal: null, todayWordsWritten: 20, projectWordCount: 20 },
    documentWordCount: 12,
    liveProjectWordCount: 22,
    annotations: [],
    sprint: createIdleSprint(),
    sprintNowMs: 5,
    sprintDurationMinutes: 45,
    onSaveWritingGoals: noop,
    onSelectAnnotation: noop,
    onCreateSnapshot: promise,
    onRestoreSnapshot: promise,
    onDeleteSnapshot: promise,
    onSelectHeading: noop,
    onFocusEntityConsumed: noop,
    onSprintDurationChange: noop,
    onSprintStart: noop,
    onSprintPause: noop,
    onSprintResume: noop,
    onSprintReset: noop,
    ...overrides,
  };
}

/** The one panel element inside a surface. */
function panelOf(surface: ReactNode): ReactElement<Record<string, unknown>> {
  // The surface is an element that has not been rendered, so its child can be read straight from
  // the props. Plain text or an array of children is not a valid element and ends in the error
  // below.
  const section = surface as ReactElement<{ children: ReactNode }>;
  const inner = section.props.children;
  if (!isValidElement(inner)) throw new Error("surface without a panel");
  return inner as ReactElement<Record<string, unknown>>;
}

describe("createInspectorDockSurfaces", () => {
  it("wraps each panel in a named complementary section with its mark", () => {
    // Object.values follows insertion order, so the list expected at the end of this test fixes
    // the order of the panels as well as their names.
    const surfaces = Object.values(createInspectorDockSurfaces(input())) as ReactElement<{ panelId: InspectorPanelId }>[];
    // Compares the component itself, since the wrapper's output does not exist until it is
    // rendered.
    expect(surfaces.every((surface) => surface.type === InspectorSurface)).toBe(true);
    // Renders the wrapper around plain text instead of the real panels, so the test covers the
    // section's attributes without mounting any panel.
    const rendered = render(
      <>
        {surfaces.map((surface) => (
          <InspectorSurface key={surface.props.panelId} panelId={surface.props.panelId}>
            panel
          </InspectorSurface>
        ))}
      </>,
    );
    // Joins label and mark into one string, such as "Info:info", so that a label paired with the
    // wrong mark fails the comparison.
    const sections = [...rendered.container.querySelectorAll('section[role="complementary"]')].map(
      (section) => `${section.getAttribute("aria-label")}:${section.getAttribute("data-inspector-surface")}`,
    );
    expect(sections).toEqual(["Info:info", "Comments:comments", "History:history", "Outline:outline", "Sprint:sprint", "Entity:entity"]);
    rendered.unmount();
  });

  it("hands each panel its values and passes the actions on unchanged", () => {
    // Sets the optional values that have defaults, to show that given ones get through.
    const given = input({ busy: true, focusEntityId: "e1", documentText: "Once upon" });
    const surfaces = createInspectorDockSurfaces(given);
    const info = panelOf(surfaces.inspectorInfo);
    expect(info.type).toBe(DocumentInfoPanel);
    // toMatchObject checks the listed props and ignores the others the panel receives.
    expect(info.props).toMatchObject({ documentWordCount: 12, liveProjectWordCount: 22, busy: true, onSaveWritingGoals: given.onSaveWritingGoals });
    const history = panelOf(surfaces.inspectorHistory);
    expect(history.type).toBe(SnapshotHistoryPanel);
    // React keeps the key on the element, outside its props. It equals the document's id, so
    // switching documents mounts a new history panel.
    expect(history.key).toBe("d1");
    expect(history.props.onRestoreSnapshot).toBe(given.onRestoreSnapshot);
    const sprint = panelOf(surfaces.inspectorSprint);
    expect(sprint.type).toBe(SprintPanel);
    // The props change names on the way: sprintNowMs arrives as nowMs and sprintDurationMinutes as
    // durationMinutes.
    expect(sprint.props).toMatchObject({ nowMs: 5, durationMinutes: 45, onStart: given.onSprintStart, onReset: given.onSprintReset });
    const entity = panelOf(surfaces.inspectorEntity);
    expect(entity.type).toBe(QuietEntityPanel);
    expect(entity.props).toMatchObject({ documentId: "d1", documentText: "Once upon", focusEntityId: "e1" });
  });

  it("gives the entity panel the empty text by default, and forwards outline opens only when the shell gave an action", () => {
    expect(panelOf(createInspectorDockSurfaces(input()).inspectorEntity).props.documentText).toBe("");
    const open = vi.fn();
    const outline = panelOf(createInspectorDockSurfaces(input({ onOpenDocumentFromOutline: open })).inspectorOutline);
    expect(outline.type).toBe(OutlinePanel);
    // The outline gets a wrapper, not the shell's own function, so the test calls the prop and
    // checks that the id reaches the action.
    (outline.props.onOpenDocument as (id: string) => void)("d2");
    expect(open).toHaveBeenCalledWith("d2");
    const withoutAction = panelOf(createInspectorDockSurfaces(input()).inspectorOutline);
    // With no action given the prop is still a function, and calling it does nothing.
    expect(() => (withoutAction.props.onOpenDocument as (id: string) => void)("d2")).not.toThrow();
  });
});
