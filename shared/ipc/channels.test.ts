/*
 * Holds the channel table against a second, hand-written list, so that a channel added, removed,
 * renamed or moved in only one of the two fails a test. The remaining tests check what follows
 * from the table: the naming of keys, the number of channels in each area, and the split into
 * events and requests. That split is checked both at run time and in the types.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import {
  IPC_CHANNEL_KEYS,
  IPC_EVENT_CHANNELS,
  IPC_REQUEST_CHANNEL_KEYS,
  IPC_REQUEST_CHANNELS,
  IpcChannels,
  ipcChannelKind,
  isIpcEventChannel,
  isIpcRequestChannel,
  type IpcEventChannel,
  type IpcRequestChannel,
} from "./channels";

// The catalogue written out once more by hand: the table must hold exactly these, in this order.
const EXPECTED_CHANNELS: string[] = [
  "tarno:app:getInfo",
  "tarno:menu:command",
  "tarno:project:listRecent",
  "tarno:project:chooseDirectory",
  "tarno:project:chooseProjectDirectory",
  "tarno:project:createWithFirstChapter",
  "tarno:project:open",
  "tarno:project:close",
  "tarno:project:saveActiveDocument",
  "tarno:project:createDocument",
  "tarno:project:renameDocument",
  "tarno:project:moveDocument",
  "tarno:project:deleteDocument",
  "tarno:project:openDocument",
  "tarno:project:updateWritingGoals",
  "tarno:project:tryRestoreSession",
  "tarno:project:getWorkspaceDockLayout",
  "tarno:project:saveWorkspaceDockLayout",
  "tarno:project:clearWorkspaceDockLayout",
  "tarno:project:getImportDockLayout",
  "tarno:project:saveImportDockLayout",
  "tarno:project:clearImportDockLayout",
  "tarno:project:getReadableTextScale",
  "tarno:project:saveReadableTextScale",
  "tarno:project:searchDocuments",
  "tarno:project:search",
  "tarno:project:replaceInDocuments",
  "tarno:project:createNamedSnapshot",
  "tarno:project:listNamedSnapshots",
  "tarno:project:getNamedSnapshot",
  "tarno:project:restoreNamedSnapshot",
  "tarno:project:deleteNamedSnapshot",
  "tarno:project:importTextFiles",
  "tarno:project:exportActiveDocument",
  "tarno:project:exportBinderEpub",
  "tarno:project:exportBinderPdf",
  "tarno:ai:listProviders",
  "tarno:ai:getSecretStorageStatus",
  "tarno:ai:setSecretStoragePolicy",
  "tarno:ai:upsertProvider",
  "tarno:ai:deleteProvider",
  "tarno:ai:setActiveProvider",
  "tarno:ai:testConnection",
  "tarno:ai:listContextCandidates",
  "tarno:ai:assembleContext",
  "tarno:ai:startCompletion",
  "tarno:ai:abortCompletion",
  "tarno:ai:completionEvent",
  "tarno:ai:startAgentSession",
  "tarno:ai:abortAgentSession",
  "tarno:ai:agentEvent",
  "tarno:ai:rebuildKnowledgeIndex",
  "tarno:ai:improvePrompt",
  "tarno:conceptImport:chooseSourceFiles",
  "tarno:conceptImport:analyze",
  "tarno:conceptImport:apply",
  "tarno:entity:list",
  "tarno:entity:create",
  "tarno:entity:update",
  "tarno:entity:delete",
  "tarno:entity:listBacklinks",
  "tarno:entity:listDocumentLinks",
  "tarno:entity:linkDocument",
  "tarno:entity:unlinkDocument",
  "tarno:entity:listMentionSuggestions",
  "tarno:plotline:list",
  "tarno:plotline:create",
  "tarno:plotline:update",
  "tarno:plotline:delete",
  "tarno:plotline:listDocumentLinks",
  "tarno:plotline:linkDocument",
  "tarno:plotline:unlinkDocument",
  "tarno:timeline:list",
  "tarno:timeline:create",
  "tarno:timeline:update",
  "tarno:timeline:delete",
];

describe("IpcChannels", () => {
  it("holds exactly the 76 channels in order, none repeated", () => {
    // Compares values in insertion order, so moving an entry fails just as a missing one does.
    expect(Object.values(IpcChannels)).toEqual(EXPECTED_CHANNELS);
    // A list comparison alone would accept a name repeated in both places; the size of the set
    // rules that out.
    expect(new Set(Object.values(IpcChannels)).size).toBe(76);
    expect(IPC_CHANNEL_KEYS).toEqual(Object.keys(IpcChannels));
  });

  it("keys every channel by its area and its operation with the first letter raised", () => {
    for (const [key, channel] of Object.entries(IpcChannels)) {
      // `rest` takes whatever follows a third part, so the empty check below allows exactly three
      // parts to a name.
      const [prefix, area, operation, ...rest] = channel.split(":");
      expect(prefix).toBe("tarno");
      expect(rest).toEqual([]);
      expect(operation).toMatch(/^[a-z][A-Za-z]*$/);
      // For "tarno:project:open" the area "project" and the operation "open" give the key
      // "projectOpen". A new entry has to follow the same pattern.
      expect(key).toBe(area + operation[0].toUpperCase() + operation.slice(1));
    }
  });

  // The counts add up to the 76 of the whole table, so a new channel means raising its area's
  // count, the total, and the event or request figures below.
  it.each([
    ["app", 1],
    ["menu", 1],
    ["project", 34],
    ["ai", 17],
    ["conceptImport", 3],
    ["entity", 9],
    ["plotline", 7],
    ["timeline", 4],
  ])("has %s channels: %i", (area, count) => {
    expect(Object.values(IpcChannels).filter((channel) => channel.split(":")[1] === area)).toHaveLength(count);
  });

  it("marks exactly three event channels and 73 request channels", () => {
    // The order is that of the table, where the menu channel precedes the two from the ai area.
    expect(IPC_EVENT_CHANNELS).toEqual(["tarno:menu:command", "tarno:ai:completionEvent", "tarno:ai:agentEvent"]);
    expect(IPC_REQUEST_CHANNELS).toHaveLength(73);
    // Mapping the request keys back through the table must give the request channels in the same
    // order, so the two lists can be read side by side.
    expect(IPC_REQUEST_CHANNEL_KEYS.map((key) => IpcChannels[key])).toEqual(IPC_REQUEST_CHANNELS);
    // Widened to plain strings because `includes` on a list of literal types would not accept an
    // arbitrary string.
    const events: readonly string[] = IPC_EVENT_CHANNELS;
    // Requests are exactly what remains once the events are taken out: 76 less 3 is 73, with no
    // channel in both groups or in neither.
    expect(IPC_REQUEST_CHANNELS).toEqual(EXPECTED_CHANNELS.filter((channel) => !events.includes(channel)));
  });

  // The last column is the kind, with null for a name outside the table.
  it.each([
    ["tarno:project:open", "request"],
    ["tarno:ai:completionEvent", "event"],
    ["tarno:menu:command", "event"],
    ["tarno:project:unknown", null],
    ["", null],
  ])("%j is a %s channel", (channel, kind) => {
    expect(ipcChannelKind(channel)).toBe(kind);
    // For an unknown name the kind is null, so both comparisons are false and both guards must
    // reject it. A known name must pass exactly one of them.
    expect(isIpcEventChannel(channel)).toBe(kind === "event");
    expect(isIpcRequestChannel(channel)).toBe(kind === "request");
  });

  it("cannot be changed", () => {
    // Freezing is shallow, which is enough here because the values checked above are strings.
    expect(Object.isFrozen(IpcChannels)).toBe(true);
    expect(Object.isFrozen(IPC_REQUEST_CHANNELS)).toBe(true);
    expect(Object.isFrozen(IPC_EVENT_CHANNELS)).toBe(true);
  });

  it("types request and event channels apart", () => {
    // These expectations are settled by the type checker and do nothing when the test runs. The
    // first holds only while the table keeps its literal types; widened to `string`, it would no
    // longer match.
    expectTypeOf(IpcChannels.aiAgentEvent).toEqualTypeOf<"tarno:ai:agentEvent">();
    expectTypeOf<"tarno:ai:agentEvent">().toExtend<IpcEventChannel>();
    // An event channel must not be assignable where a request channel is expected, so mixing them
    // up is a compile error.
    expectTypeOf<"tarno:ai:agentEvent">().not.toExtend<IpcRequestChannel>();
    expectTypeOf<"tarno:project:open">().toExtend<IpcRequestChannel>();
  });
});
