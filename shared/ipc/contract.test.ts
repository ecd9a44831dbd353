/*
 * Checks the request contract against the channel table at run time and in the type checker. The
 * tests compare keys and order first, then each entry's channel and schemas, then the groups of
 * channels that share an answer or accept an empty request. Contract keys are read once from the
 * live table, so a new entry is covered without listing it here.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import { IPC_EVENT_CHANNEL_KEYS, IPC_REQUEST_CHANNEL_KEYS, IpcChannels, type IpcRequestChannelKey } from "./channels";
import { IpcContract, ipcContractForChannel, type IpcCheckedRequestOf, type IpcResponseOf } from "./contract";
import { ProjectSessionSnapshotSchema, type ConceptImportApplyRequest, type OpenProjectResult } from "./records";

const contractKeys = Object.keys(IpcContract);

describe("the request contract", () => {
  it("has exactly one entry per request channel, in the channel table's order", () => {
    expect(contractKeys).toEqual([...IPC_REQUEST_CHANNEL_KEYS]);
    // Adding or removing a request channel means changing this number: 76 channels less 3 event
    // channels gives 73.
    expect(contractKeys).toHaveLength(73);
    expect(new Set(contractKeys).size).toBe(contractKeys.length);
  });

  it("has no entry for an event channel", () => {
    for (const key of IPC_EVENT_CHANNEL_KEYS) {
      expect(key in IpcContract).toBe(false);
      expect(ipcContractForChannel(IpcChannels[key])).toBeNull();
    }
  });

  it.each(IPC_REQUEST_CHANNEL_KEYS)("%s names its own channel and both records", (key) => {
    const entry = IpcContract[key as IpcRequestChannelKey];
    expect(entry.channel).toBe(IpcChannels[key as IpcRequestChannelKey]);
    expect(typeof entry.requestSchema.safeParse).toBe("function");
    expect(typeof entry.responseSchema.safeParse).toBe("function");
    // toBe asks for the same object, not an equal one. It would also fail if two entries named one
    // channel, because the later would replace the earlier in the lookup map.
    expect(ipcContractForChannel(entry.channel)).toBe(entry);
  });

  it("answers the nine snapshot channels with the session snapshot itself", () => {
    // Compares schemas by identity, so a copy with the same fields would not count.
    const snapshotKeys = contractKeys.filter(
      (key) => IpcContract[key as IpcRequestChannelKey].responseSchema === ProjectSessionSnapshotSchema,
    );
    expect(snapshotKeys.sort()).toEqual(
      [
        "projectCreateWithFirstChapter",
        "projectSaveActiveDocument",
        "projectCreateDocument",
        "projectRenameDocument",
        "projectMoveDocument",
        "projectDeleteDocument",
        "projectOpenDocument",
        "projectUpdateWritingGoals",
        "projectRestoreNamedSnapshot",
      ].sort(),
    );
  });

  it("has 24 requests that accept the empty record", () => {
    // The 21 channels without input, and the three whose fields are all optional.
    const acceptEmpty = contractKeys.filter((key) => IpcContract[key as IpcRequestChannelKey].requestSchema.safeParse({}).success);
    expect(acceptEmpty).toHaveLength(24);
    expect(acceptEmpty).toEqual(expect.arrayContaining(["projectCreateDocument", "entityList", "timelineList"]));
  });

  it("knows no channel outside the table", () => {
    expect(ipcContractForChannel("tarno:project:format")).toBeNull();
    expect(ipcContractForChannel("")).toBeNull();
  });

  // expectTypeOf does nothing at run time; a mismatch here shows up only when the types are
  // checked.
  it("types requests and answers by channel", () => {
    expectTypeOf<IpcCheckedRequestOf<"conceptImportApply">>().toEqualTypeOf<ConceptImportApplyRequest>();
    expectTypeOf<IpcResponseOf<"projectOpen">>().toEqualTypeOf<OpenProjectResult>();
  });
});
