import type { z } from "zod";
import { IpcChannels, type IpcEventChannel, type IpcEventChannelKey } from "./channels";
import { AiAgentBridgeEventSchema, AiCompletionBridgeEventSchema, MenuCommandEventSchema } from "./records";

// The record of each event channel, beside the request contract: the back end checks every event
// against its channel's record before it sends it, and the bridge types its subscriptions by
// the same records, so both halves agree on each payload.

export interface IpcEventChannelContract<TPayload extends z.ZodType = z.ZodType> {
  readonly channel: IpcEventChannel;
  readonly payloadSchema: TPayload;
}

function eventContract<K extends IpcEventChannelKey, TPayload extends z.ZodType>(key: K, payloadSchema: TPayload) {
  return Object.freeze({ channel: IpcChannels[key], payloadSchema }) satisfies IpcEventChannelContract<TPayload>;
}

export const IpcEventContract = Object.freeze({
  menuCommand: eventContract("menuCommand", MenuCommandEventSchema),
  aiCompletionEvent: eventContract("aiCompletionEvent", AiCompletionBridgeEventSchema),
  aiAgentEvent: eventContract("aiAgentEvent", AiAgentBridgeEventSchema),
} satisfies { readonly [K in IpcEventChannelKey]: IpcEventChannelContract });

export type IpcEventContractTable = typeof IpcEventContract;

/** An event's payload as the back end builds it, before the check. */
export type IpcEventInputOf<K extends IpcEventChannelKey> = z.input<IpcEventContractTable[K]["payloadSchema"]>;
/** An event's payload as the page receives it. */
export type IpcEventPayloadOf<K extends IpcEventChannelKey> = z.output<IpcEventContractTable[K]["payloadSchema"]>;
