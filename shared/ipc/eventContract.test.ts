/*
 * Checks that the event contract matches the channel table, that its schemas accept and refuse the
 * right payloads, and that the bridge's subscription types come from the same records. Payload
 * cases run through safeParse, while the type assertions count only when types are checked.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import type { TarnoApi } from "../bridge/tarnoApi";
import { parseMenuCommandEvent } from "../menu/menuCommands";
import { IPC_EVENT_CHANNEL_KEYS, IpcChannels } from "./channels";
import { IpcEventContract, type IpcEventPayloadOf } from "./eventContract";
import type { AiAgentBridgeEvent, AiCompletionBridgeEvent } from "./records";

describe("the event contract", () => {
  it("has one entry per event channel, naming its own channel", () => {
    expect(Object.keys(IpcEventContract)).toEqual([...IPC_EVENT_CHANNEL_KEYS]);
    for (const key of IPC_EVENT_CHANNEL_KEYS) expect(IpcEventContract[key].channel).toBe(IpcChannels[key]);
  });

  // Each row is a payload and whether it must pass. An extra field is refused, and so is the bare
  // command text without its record.
  it.each([
    [{ command: "toggleBinder" }, true],
    [{ command: "notACommand" }, false],
    [{ command: "toggleBinder", extra: 1 }, false],
    [{}, false],
    ["toggleBinder", false],
    [null, false],
  ])("takes a menu command %j as the bridge's check does (%s)", (payload, ok) => {
    expect(IpcEventContract.menuCommand.payloadSchema.safeParse(payload).success).toBe(ok);
    // The bridge has its own parser, so each payload goes through both checks and they must agree.
    expect(parseMenuCommandEvent(payload) !== null).toBe(ok);
  });

  // The same toolCall payload appears under both keys: refused as a completion event, accepted as
  // an agent event.
  it.each([
    ["aiCompletionEvent", { type: "delta", sessionId: "s1", text: "Once" }, true],
    ["aiCompletionEvent", { type: "delta", sessionId: "", text: "Once" }, false],
    ["aiCompletionEvent", { type: "toolCall", sessionId: "s1", toolCallId: "t", toolName: "n", arguments: {} }, false],
    ["aiAgentEvent", { type: "toolCall", sessionId: "s1", toolCallId: "t", toolName: "n", arguments: {} }, true],
    ["aiAgentEvent", { type: "aborted", sessionId: "s1", partialText: "", receivedDelta: false, more: 1 }, false],
  ] as const)("checks a %s payload %j (%s)", (key, payload, ok) => {
    expect(IpcEventContract[key].payloadSchema.safeParse(payload).success).toBe(ok);
  });

  it("types the bridge's subscriptions by the same records", () => {
    expectTypeOf<IpcEventPayloadOf<"aiCompletionEvent">>().toEqualTypeOf<AiCompletionBridgeEvent>();
    // The first parameter(0) is the callback, the second is that callback's own first argument.
    expectTypeOf<TarnoApi["ai"]["onCompletionEvent"]>().parameter(0).parameter(0).toEqualTypeOf<IpcEventPayloadOf<"aiCompletionEvent">>();
    expectTypeOf<TarnoApi["ai"]["onAgentEvent"]>().parameter(0).parameter(0).toEqualTypeOf<AiAgentBridgeEvent>();
    expectTypeOf<TarnoApi["menu"]["onCommand"]>().parameter(0).parameter(0).toEqualTypeOf<IpcEventPayloadOf<"menuCommand">["command"]>();
  });
});
