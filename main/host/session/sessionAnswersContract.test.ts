/*
 * Drives a session through the same request and response checks as the app's channels, on a
 * throwaway project made before each test. The helper looks up a channel's schemas in the
 * contract, wraps a session method in the validating handler and serves one request. Many calls
 * have no expectation of their own: awaiting them is the check, since a rejected promise fails the
 * test. Within a test the calls build on each other, with ids from earlier answers feeding later
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { z } from "zod";
import type { IpcRequestChannelKey } from "../../../shared/ipc/channels";
import { IpcContract } from "../../../shared/ipc/contract";
import { createValidatedIpcHandler } from "../handlers/createValidatedIpcHandler";
import type { ProjectSessionService } from "./ProjectSessionService";
import { createSessionWorld, paragraphDoc, type SessionWorld } from "../testing/sessionFixtures";

// The session's answers go through the same wrapper and records as on the real channels, so a
// field that storage adds or drops shows up here rather than as a refused answer in the app.

let world: SessionWorld;
let session: ProjectSessionService;
let chapterId: string;

beforeEach(() => {
  world = createSessionWorld();
  session = world.openSession();
  chapterId = session.createProjectWithFirstChapter({ title: "Book", parentDirectory: world.projectsDirectory }).document.id;
});
afterEach(() => {
  world.dispose();
});

/**
 * The never parameter lets handlers with any request type be passed, so the compiler does not
 * match a request to its channel; the schemas do that at run time. The result is unknown for the
 * same reason, and callers cast the part they read.
 */
function call<K extends IpcRequestChannelKey>(key: K, handler: (request: never) => unknown, request?: unknown): Promise<unknown> {
  const { channel, requestSchema, responseSchema } = IpcContract[key];
  const serve = createValidatedIpcHandler<null, z.ZodType, z.ZodType>({
    channel,
    requestSchema,
    responseSchema,
    handler: handler as (request: unknown) => unknown,
    // The event passed below is null, so there is no sender to examine and the check has to answer
    // yes.
    isTrustedSender: () => true,
  });
  // Channels without a request are served with the event alone, as projectListRecent is.
  return request === undefined ? serve(null) : serve(null, request);
}

describe("session answers on their channels", () => {
  it("pass the project, document and snapshot records", async () => {
    await call("projectSaveActiveDocument", (request: { doc: never; wordCount: number }) => session.saveActiveDocument(request), {
      doc: paragraphDoc("The mill burned at dawn."),
      wordCount: 5,
    });
    await expect(call("projectListRecent", () => ({ projects: session.listRecent() }))).resolves.toMatchObject({
      projects: [{ title: "Book" }],
    });
    await call("projectCreateDocument", (request: object) => session.createDocument(request), { documentType: "scene", parentId: chapterId });
    const { snapshot } = (await call(
      "projectCreateNamedSnapshot",
      (request: { documentId: string }) => session.createNamedSnapshot(request),
      { documentId: chapterId },
    )) as { snapshot: { id: string } };
    await call("projectListNamedSnapshots", (request: { documentId: string }) => session.listNamedSnapshots(request), { documentId: chapterId });
    await call("projectGetNamedSnapshot", (request: { snapshotId: string }) => session.getNamedSnapshot(request), { snapshotId: snapshot.id });
    await call("projectRestoreNamedSnapshot", (request: { snapshotId: string }) => session.restoreNamedSnapshot(request), {
      snapshotId: snapshot.id,
    });
    await call("projectSearchDocuments", (request: { query: string }) => session.searchDocuments(request), { query: "mill" });
    await call("projectReplaceInDocuments", (request: never) => session.replaceInDocuments(request), {
      searchText: "mill",
      replacementText: "barn",
    });
    await call("projectUpdateWritingGoals", (request: never) => session.updateWritingGoals(request), {
      dailyWordGoal: 500,
      projectWordGoal: null,
    });
    // Closing first leaves tryRestoreSession with a project to bring back; the same service object
    // must still be usable after its close.
    session.close();
    const restored = await call("projectTryRestoreSession", () => session.tryRestoreSession());
    expect(restored).toMatchObject({ status: "restored" });
  });

  it("pass the story-bible and search records", async () => {
    // The handler puts the bare entity under a named field, the form in which the channel answers;
    // the session's createNamedSnapshot returns such a record itself.
    const { entity } = (await call("entityCreate", (request: never) => ({ entity: session.createEntity(request) }), {
      name: "Ann",
      entityType: "character",
      aliases: ["Annie"],
    })) as { entity: { id: string } };
    await call("entityLinkDocument", (request: never) => ({ link: session.linkEntityToDocument(request) }), {
      entityId: entity.id,
      documentId: chapterId,
    });
    await call("entityListBacklinks", (request: { entityId: string }) => ({ backlinks: session.listEntityBacklinks(request.entityId) }), {
      entityId: entity.id,
    });
    const { plotline } = (await call("plotlineCreate", (request: never) => ({ plotline: session.createPlotline(request) }), {
      title: "Revenge",
    })) as { plotline: { id: string } };
    await call("plotlineLinkDocument", (request: never) => ({ link: session.linkPlotlineToDocument(request) }), {
      plotlineId: plotline.id,
      documentId: chapterId,
    });
    await call("timelineCreate", (request: never) => ({ event: session.createTimelineEvent(request) }), {
      title: "Ann arrives",
      plotlineId: plotline.id,
      documentId: chapterId,
    });
    // Made with a title alone, so the list read next holds one event with links and one without.
    await call("timelineCreate", (request: never) => ({ event: session.createTimelineEvent(request) }), { title: "Loose" });
    await call("timelineList", () => ({ events: session.listTimelineEvents() }));
    const found = (await call("projectSearch", (request: never) => session.searchProject(request), { query: "Ann" })) as {
      results: { kind: string }[];
    };
    // "Ann" matches the character and "Ann arrives", but neither "Revenge" nor "Loose". Sorting
    // the kinds keeps the order of the results out of the test.
    expect(found.results.map((result) => result.kind).sort()).toEqual(["entity", "timelineEvent"]);
  });
});
