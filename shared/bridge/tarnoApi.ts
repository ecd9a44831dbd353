import { IpcChannels, type IpcChannelKey, type IpcEventChannelKey, type IpcRequestChannelKey } from "../ipc/channels";
import type { IpcRequestOf, IpcResponseOf } from "../ipc/contract";
import type { IpcEventPayloadOf } from "../ipc/eventContract";
import type { RuntimeVersions } from "../ipc/records";
import { parseMenuCommandEvent, type MenuCommandId } from "../menu/menuCommands";
import { BRIDGE_MEMBERS, type BridgeMembers, type BridgeRequestMember, type BridgeSubscriptionMember } from "./bridgeMembers";

// The bridge object the page reaches as `window.tarno`: one member per channel of the channel
// table, grouped by the channel's area. It adds no checks, defaults beyond the empty record,
// retries or time-outs: the back end validates every request and answer.

/** What the bridge needs of the window's channel. */
export interface BridgeTransport {
  readonly versions: RuntimeVersions;
  invoke(channel: string, ...args: [] | [payload: unknown]): Promise<unknown>;
  on(channel: string, listener: (payload: unknown) => void): () => void;
}

type ChannelName<K extends IpcChannelKey> = (typeof IpcChannels)[K];
type NamespaceOf<K extends IpcChannelKey> = ChannelName<K> extends `tarno:${infer N}:${string}` ? N : never;
type OperationOf<K extends IpcChannelKey> = ChannelName<K> extends `tarno:${string}:${infer O}` ? O : never;
export type BridgeNamespaceName = NamespaceOf<IpcChannelKey>;

type MethodNameOf<K extends IpcChannelKey> = K extends IpcEventChannelKey ? `on${Capitalize<OperationOf<K>>}` : OperationOf<K>;

type AnswerOf<K extends IpcRequestChannelKey> = BridgeMembers[K]["answer"] extends "whole"
  ? IpcResponseOf<K>
  : BridgeMembers[K]["answer"] extends "nothing"
    ? void
    : BridgeMembers[K]["answer"] extends { readonly field: infer F extends keyof IpcResponseOf<K> }
      ? IpcResponseOf<K>[F]
      : never;

type RequestMethodOf<K extends IpcRequestChannelKey> = BridgeMembers[K]["argument"] extends "none"
  ? () => Promise<AnswerOf<K>>
  : BridgeMembers[K]["argument"] extends "optional"
    ? (request?: IpcRequestOf<K>) => Promise<AnswerOf<K>>
    : (request: IpcRequestOf<K>) => Promise<AnswerOf<K>>;

/** What a subscriber receives: the payload by its channel's record, or the one field the bridge hands on. */
type SubscriberPayloadOf<K extends IpcEventChannelKey> = BridgeMembers[K]["payload"] extends "menuCommand"
  ? IpcEventPayloadOf<K>["command" & keyof IpcEventPayloadOf<K>]
  : IpcEventPayloadOf<K>;

/** Subscribes a handler; the function it returns removes exactly this subscription. */
export type BridgeSubscription<T> = (handler: (payload: T) => void) => () => void;

type MemberOf<K extends IpcChannelKey> = K extends IpcRequestChannelKey
  ? RequestMethodOf<K>
  : K extends IpcEventChannelKey
    ? BridgeSubscription<SubscriberPayloadOf<K>>
    : never;

type KeysOfNamespace<N extends BridgeNamespaceName> = {
  [K in IpcChannelKey]: NamespaceOf<K> extends N ? K : never;
}[IpcChannelKey];

export type BridgeNamespace<N extends BridgeNamespaceName> = {
  readonly [K in KeysOfNamespace<N> as MethodNameOf<K>]: MemberOf<K>;
};

export type TarnoApi = {
  readonly appName: string;
  readonly versions: Readonly<RuntimeVersions>;
} & { readonly [N in BridgeNamespaceName]: BridgeNamespace<N> };

/** Where a channel's member lives: its namespace and its method name. */
export function bridgeMemberName(key: IpcChannelKey): { namespace: string; method: string } {
  const [, namespace, operation] = IpcChannels[key].split(":");
  const isEvent = BRIDGE_MEMBERS[key].kind === "subscription";
  return { namespace, method: isEvent ? `on${operation[0].toUpperCase()}${operation.slice(1)}` : operation };
}

/** A request member as the builder reads it, whatever its channel. */
interface RequestMemberForm {
  readonly argument: BridgeRequestMember["argument"];
  readonly answer: "whole" | "nothing" | { readonly field: string };
}

function requestMethod(channel: string, member: RequestMemberForm, transport: BridgeTransport) {
  const answer = member.answer;
  const shape = (value: unknown): unknown => {
    if (answer === "whole") return value;
    if (answer === "nothing") return undefined;
    return (value as Record<string, unknown>)[answer.field];
  };
  switch (member.argument) {
    case "none":
      return () => transport.invoke(channel, {}).then(shape);
    case "optional":
      return (request?: unknown) => transport.invoke(channel, request === undefined ? {} : request).then(shape);
    case "required":
      // Without an argument the request goes without a record; the back end decides what that means.
      return (...args: unknown[]) =>
        (args.length === 0 ? transport.invoke(channel) : transport.invoke(channel, args[0])).then(shape);
  }
}

function subscriptionMethod(channel: string, member: BridgeSubscriptionMember, transport: BridgeTransport) {
  if (member.payload === "menuCommand") {
    return (handler: (command: MenuCommandId) => void) =>
      transport.on(channel, (payload) => {
        const event = parseMenuCommandEvent(payload);
        if (event) handler(event.command);
      });
  }
  return (handler: (payload: unknown) => void) => transport.on(channel, (payload) => handler(payload));
}

/** Builds the frozen bridge object on the window's channel. */
export function createTarnoApi(transport: BridgeTransport, appName: string): TarnoApi {
  const namespaces = new Map<string, Record<string, unknown>>();
  for (const key of Object.keys(BRIDGE_MEMBERS) as IpcChannelKey[]) {
    const member = BRIDGE_MEMBERS[key];
    const { namespace, method } = bridgeMemberName(key);
    let target = namespaces.get(namespace);
    if (!target) namespaces.set(namespace, (target = {}));
    const channel = IpcChannels[key];
    target[method] =
      member.kind === "request"
        ? requestMethod(channel, member as RequestMemberForm, transport)
        : subscriptionMethod(channel, member, transport);
  }
  const api: Record<string, unknown> = {
    appName,
    versions: Object.freeze({ shell: transport.versions.shell, engine: transport.versions.engine, runtime: transport.versions.runtime }),
  };
  for (const [name, members] of namespaces) api[name] = Object.freeze(members);
  return Object.freeze(api) as TarnoApi;
}
