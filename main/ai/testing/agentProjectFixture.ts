/*
 * Opens a session in a fresh session world, fills it through the session's own calls and hands
 * back the ids a test needs to address the result. The order of the steps matters:
 * saveActiveDocument is given no document id, so each save relies on the chapter created just
 * before it being the active one. The caller owns the returned world and ends it through dispose.
 */
import type { ProseMirrorNode } from "../../../shared/document/documentModel";
import { createSessionWorld, type SessionWorld } from "../../host/testing/sessionFixtures";
import type { ProjectSessionService } from "../../host/session/ProjectSessionService";

// A small real project for the agent and concept-import tests: two chapters with text, two
// entities, a plotline with an event and an event without one.

export interface AgentProject {
  readonly world: SessionWorld;
  readonly session: ProjectSessionService;
  readonly chapterOneId: string;
  readonly chapterTwoId: string;
  readonly ada: { id: string };
  readonly plotlineId: string;
  dispose(): void;
}

/**
 * Each argument becomes one paragraph holding a single text node; with no arguments the doc has an
 * empty content array.
 */
export function paragraphs(...texts: string[]): ProseMirrorNode {
  return { type: "doc", content: texts.map((text) => ({ type: "paragraph", content: [{ type: "text", text }] })) };
}

export function createAgentProject(): AgentProject {
  const world = createSessionWorld();
  const session = world.openSession();
  const first = session.createProjectWithFirstChapter({ title: "Harbour", parentDirectory: world.projectsDirectory });
  const chapterOneId = first.document.id;
  // The count is passed by hand and must follow the text: five words plus four make 9.
  session.saveActiveDocument({ doc: paragraphs("The lighthouse keeper counted ships.", "Ada watched the fog."), wordCount: 9 });
  const second = session.createDocument({ documentType: "chapter", title: "Storm" });
  const chapterTwoId = second.document.id;
  session.saveActiveDocument({ doc: paragraphs("The storm broke the pier."), wordCount: 5 });
  const ada = session.createEntity({ name: "Ada", entityType: "character", summary: "The keeper's daughter", aliases: [] });
  session.createEntity({ name: "Pier", entityType: "place", summary: "", aliases: [] });
  const plotline = session.createPlotline({ title: "The storm", summary: "" });
  session.createTimelineEvent({ title: "Pier breaks", summary: "", whenLabel: "Night", plotlineId: plotline.id });
  session.createTimelineEvent({ title: "Fog lifts", summary: "", whenLabel: "Dawn", plotlineId: null });
  return { world, session, chapterOneId, chapterTwoId, ada, plotlineId: plotline.id, dispose: () => world.dispose() };
}
