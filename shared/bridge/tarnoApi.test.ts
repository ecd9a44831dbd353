/*
 * Tests the bridge in three ways: the member table is compared with the channel table and the
 * contract, calls and events run through a fake transport, and types are compared at compile time.
 * The fake records each invoke and keeps listeners per channel, so a test can read what was sent
 * and emit payloads by hand. Tests that call a request method find it with bridgeMemberName, the
 * same function createTarnoApi uses to place it. Each test builds its own fake and its own api, so
 * no recorded calls or listeners carry over between tests.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import { IPC_CHANNEL_KEYS, IPC_EVENT_CHANNEL_KEYS, IpcChannels, type IpcChannelKey } from "../ipc/channels";
import { IpcContract, type IpcRequestOf, type IpcResponseOf } from "../ipc/contract";
import type { ProjectSessionSnapshot } from "../ipc/records";
import { BRIDGE_MEMBERS } from "./bridgeMembers";
import { bridgeMemberName, createTarnoApi, type BridgeTransport, type TarnoApi } from "./tarnoApi";

/**
 * One recorded invoke. The length of args matters: an empty list means no record was sent, while
 * [null] means null was sent.
 */
interface Sent {
  channel: string;
  args: unknown[];
}

/**
 * The default answer is an empty record rather than undefined, because a member that hands on one
 * field reads that field from the answer and would throw on undefined.
 */
function fakeTransport(answer: (channel: string) => unknown = () => ({})) {
  const sent: Sent[] = [];
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const transport: BridgeTransport = {
    versions: { shell: "1.0.0", engine: "140.0.0.0", runtime: "20.0.0" },
    invoke(channel, ...args) {
      sent.push({ channel, args });
      const value = answer(channel);
      // An answer that is an Error becomes a rejection carrying that same object, so a test can
      // compare it by identity.
      return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
    },
    on(channel, listener) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      // A Set keeps a function only once, so each call to on gets its own wrapper; the same
      // listener passed twice then counts as two registrations.
      const registration = (payload: unknown) => listener(payload);
      set.add(registration);
      // Deleting an entry that is already gone does nothing, so calling this twice is harmless to
      // the other registrations.
      return () => void set!.delete(registration);
    },
  };
  const emit = (channel: string, payload: unknown) => {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the emit does not
    // change who receives this payload.
    for (const listener of [...(listeners.get(channel) ?? [])]) listener(payload);
  };
  return { transport, sent, emit, listenerCount: (channel: string) => listeners.get(channel)?.size ?? 0 };
}

/**
 * The filter works on runtime values and does not narrow the key type, hence the cast. It holds as
 * long as the members of kind "subscription" are the keys in IPC_EVENT_CHANNEL_KEYS.
 */
const requestKeys = IPC_CHANNEL_KEYS.filter((key) => BRIDGE_MEMBERS[key].kind === "request") as Exclude<
  IpcChannelKey,
  (typeof IPC_EVENT_CHANNEL_KEYS)[number]
>[];

/**
 * The casts drop the member's own signature, so tests can pass arguments the types forbid, such as
 * null or a surplus record. A wrong name would go unnoticed here, since the builder uses the same
 * function; the naming test pins the names literally.
 */
function memberOf(api: TarnoApi, key: IpcChannelKey): (...args: unknown[]) => unknown {
  const { namespace, method } = bridgeMemberName(key);
  return (api as unknown as Record<string, Record<string, (...args: unknown[]) => unknown>>)[namespace][method];
}

describe("the bridge's members", () => {
  it("covers every channel of the table exactly once", () => {
    // Comparing sets ignores order and reports a missing or surplus key by name; the length below
    // makes a change in the number of channels a deliberate edit.
    expect(new Set(Object.keys(BRIDGE_MEMBERS))).toEqual(new Set(IPC_CHANNEL_KEYS));
    expect(Object.keys(BRIDGE_MEMBERS)).toHaveLength(76);
  });

  it("publishes two values and eight namespaces in order, with their counts", () => {
    const api = createTarnoApi(fakeTransport().transport, "Tarno Razudu");
    // Namespaces appear in the order in which their first key occurs in BRIDGE_MEMBERS, so
    // regrouping that table changes this list.
    expect(Object.keys(api)).toEqual(["appName", "versions", "app", "menu", "project", "ai", "conceptImport", "entity", "plotline", "timeline"]);
    // The filter drops appName because it is a string and versions because it has a shell field,
    // leaving the namespaces. Their counts add up to the 76 channels: 1 + 1 + 34 + 17 + 3 + 9 + 7
    // + 4.
    const counts = Object.fromEntries(
      Object.entries(api)
        .filter(([, value]) => typeof value === "object" && !("shell" in value))
        .map(([name, members]) => [name, Object.keys(members as object).length]),
    );
    expect(counts).toEqual({ app: 1, menu: 1, project: 34, ai: 17, conceptImport: 3, entity: 9, plotline: 7, timeline: 4 });
    // The slice covers indexes 10 to 13 and the next check index 14, so the event members are
    // pinned between the request members around them.
    expect(Object.keys(api.ai).slice(10, 14)).toEqual(["abortCompletion", "onCompletionEvent", "startAgentSession", "abortAgentSession"]);
    expect(Object.keys(api.ai)[14]).toBe("onAgentEvent");
    expect(api.appName).toBe("Tarno Razudu");
    expect(api.versions).toEqual({ shell: "1.0.0", engine: "140.0.0.0", runtime: "20.0.0" });
  });

  it("has the three argument forms and the three answer forms in the numbers the page relies on", () => {
    const members = Object.values(BRIDGE_MEMBERS);
    const requests = members.filter((member) => member.kind === "request");
    // Both groupings below must add up to this number: 21 + 3 + 49 by argument and 36 + 10 + 27 by
    // answer. Changing one member's form moves two counts within a group.
    expect(requests).toHaveLength(73);
    expect(members.filter((member) => member.kind === "subscription")).toHaveLength(3);
    const count = (predicate: (member: (typeof requests)[number]) => boolean) => requests.filter(predicate).length;
    expect(count((member) => member.argument === "none")).toBe(21);
    expect(count((member) => member.argument === "optional")).toBe(3);
    expect(count((member) => member.argument === "required")).toBe(49);
    expect(count((member) => member.answer === "whole")).toBe(36);
    expect(count((member) => member.answer === "nothing")).toBe(10);
    expect(count((member) => typeof member.answer === "object")).toBe(27);
  });

  it.each(requestKeys)("%s agrees with its records", (key) => {
    const member = BRIDGE_MEMBERS[key];
    // Narrows the union for the compiler; requestKeys already holds request members only.
    if (member.kind !== "request") throw new Error("not a request");
    const { requestSchema, responseSchema } = IpcContract[key];
    // A method that sends the empty record must send one that its record accepts.
    if (member.argument !== "required") expect(requestSchema.safeParse({}).success).toBe(true);
    // Accepting {} is not enough here, since a record with only optional fields accepts it too.
    // The page could never fill such a field through a method without a parameter.
    if (member.argument === "none") expect(Object.keys((requestSchema as unknown as { shape: object }).shape)).toEqual([]);
    // The bridge reads this field without checking it, so a misspelled name would resolve to
    // undefined instead of failing.
    if (typeof member.answer === "object")
      expect(Object.keys((responseSchema as unknown as { shape: object }).shape)).toContain(member.answer.field);
  });

  it("names each member after its channel", () => {
    expect(bridgeMemberName("projectCreateWithFirstChapter")).toEqual({ namespace: "project", method: "createWithFirstChapter" });
    expect(bridgeMemberName("conceptImportChooseSourceFiles")).toEqual({ namespace: "conceptImport", method: "chooseSourceFiles" });
    // Event members get a prefix: "tarno:menu:command" splits into the area "menu" and the
    // operation "command", which becomes "onCommand".
    expect(bridgeMemberName("menuCommand")).toEqual({ namespace: "menu", method: "onCommand" });
    expect(bridgeMemberName("aiAgentEvent")).toEqual({ namespace: "ai", method: "onAgentEvent" });
  });

  it("is frozen through and offers no generic send", () => {
    const api = createTarnoApi(fakeTransport().transport, "Tarno Razudu");
    expect(Object.isFrozen(api)).toBe(true);
    // Object.freeze is shallow, so each namespace and versions must be frozen separately. The
    // appName string passes because primitives count as frozen.
    for (const value of Object.values(api)) expect(Object.isFrozen(value)).toBe(true);
    const names = Object.values(api).flatMap((value) => (typeof value === "object" ? Object.keys(value) : []));
    expect(names.filter((name) => /^(send|invoke|emit|request)$/i.test(name))).toEqual([]);
  });
});

describe("calls through the bridge", () => {
  // Each row gives the arguments of the call and the list expected after the channel. The last two
  // rows differ because a required record is judged by the number of arguments, not by their
  // value.
  it.each([
    ["a method without a parameter sends the empty record", "projectTryRestoreSession", [], [{}]],
    ["and ignores what it is given", "projectListRecent", [{ extra: 1 }], [{}]],
    ["an optional record defaults to the empty one", "projectCreateDocument", [], [{}]],
    ["an optional record is sent as given", "entityList", [{ entityType: "place" }], [{ entityType: "place" }]],
    ["a required record is sent unchanged", "projectOpen", [{ projectPath: " /p ", extra: 1 }], [{ projectPath: " /p ", extra: 1 }]],
    ["a required record left out sends no record", "projectOpen", [], []],
    ["null stays null", "projectOpen", [null], [null]],
  ] as const)("%s", async (_name, key, args, expected) => {
    const fake = fakeTransport();
    const api = createTarnoApi(fake.transport, "Tarno Razudu");
    await memberOf(api, key)(...args);
    expect(fake.sent).toEqual([{ channel: IpcChannels[key], args: expected }]);
  });

  it.each([
    ["whole", "projectOpen", { status: "opened", x: 1 }, { status: "opened", x: 1 }],
    ["one field, an array", "projectListRecent", { projects: [] }, []],
    ["one field, null", "projectChooseDirectory", { directoryPath: null }, null],
    ["nothing", "projectClose", { closed: true }, undefined],
    ["nothing, after an acknowledgement", "aiDeleteProvider", { ok: true }, undefined],
  ] as const)("resolves to the %s", async (_form, key, answer, expected) => {
    const api = createTarnoApi(fakeTransport(() => answer).transport, "Tarno Razudu");
    // Every row passes a record, even to members that take none, because those ignore it.
    await expect(memberOf(api, key)({})).resolves.toEqual(expected);
  });

  // One key for each answer form: nothing, one field and whole. Comparing with toBe means that
  // wrapping or copying the error would fail.
  it.each(["projectClose", "projectListRecent", "projectOpen"] as const)("%s passes a rejection on untouched", async (key) => {
    const failure = new Error(`Error invoking remote method '${IpcChannels[key]}': No active project session`);
    const api = createTarnoApi(fakeTransport(() => failure).transport, "Tarno Razudu");
    await expect(memberOf(api, key)({})).rejects.toBe(failure);
  });
});

describe("subscriptions", () => {
  it("passes menu commands that pass the check, as their id", () => {
    const fake = fakeTransport();
    const api = createTarnoApi(fake.transport, "Tarno Razudu");
    const received: string[] = [];
    api.menu.onCommand((command) => received.push(command));
    // Two of the six payloads pass: a surplus field is tolerated, while an unknown id, null and a
    // bare string are dropped without an error. The string "siteWrite" fails although the same id
    // inside a record passes.
    for (const payload of [{ command: "openProject" }, { command: "openProject", extra: 1 }, { command: "nope" }, null, "siteWrite", { command: "siteWrite" }])
      fake.emit("tarno:menu:command", payload);
    expect(received).toEqual(["openProject", "siteWrite"]);
  });

  it("passes completion and agent events as received, the payload alone", () => {
    const fake = fakeTransport();
    const api = createTarnoApi(fake.transport, "Tarno Razudu");
    const completion: unknown[] = [];
    const agent: unknown[] = [];
    api.ai.onCompletionEvent((event) => completion.push(event));
    api.ai.onAgentEvent((event) => agent.push(event));
    // Neither payload is checked or filtered by session, so the surplus field and the foreign
    // sessionId must arrive intact.
    const odd = { type: "delta", sessionId: "other", text: "x", extra: true };
    fake.emit("tarno:ai:completionEvent", odd);
    fake.emit("tarno:ai:agentEvent", "not even an object");
    expect(completion).toEqual([odd]);
    expect(agent).toEqual(["not even an object"]);
  });

  it("unsubscribes exactly one registration, once", () => {
    const fake = fakeTransport();
    const api = createTarnoApi(fake.transport, "Tarno Razudu");
    const calls: string[] = [];
    // The same handler is subscribed twice, so n = 1 is recorded twice. Removing the first
    // registration, even twice, must leave the second, so n = 2 is recorded once.
    const handler = (event: unknown) => calls.push(String((event as { n: number }).n));
    const first = api.ai.onCompletionEvent(handler);
    api.ai.onCompletionEvent(handler);
    fake.emit("tarno:ai:completionEvent", { n: 1 });
    first();
    first();
    fake.emit("tarno:ai:completionEvent", { n: 2 });
    expect(calls).toEqual(["1", "1", "2"]);
    expect(fake.listenerCount("tarno:ai:completionEvent")).toBe(1);
  });
});

// These expectations are checked by the type checker and do nothing at run time, so a plain test
// run passes even when the types have drifted.
describe("the bridge's types", () => {
  it("follow the records of each channel", () => {
    expectTypeOf<TarnoApi["project"]["listRecent"]>().parameters.toEqualTypeOf<[]>();
    expectTypeOf<TarnoApi["project"]["listRecent"]>().returns.resolves.toEqualTypeOf<IpcResponseOf<"projectListRecent">["projects"]>();
    expectTypeOf<TarnoApi["project"]["chooseDirectory"]>().returns.resolves.toEqualTypeOf<string | null>();
    expectTypeOf<TarnoApi["project"]["saveActiveDocument"]>().returns.resolves.toEqualTypeOf<ProjectSessionSnapshot>();
    expectTypeOf<TarnoApi["project"]["close"]>().toEqualTypeOf<() => Promise<void>>();
    expectTypeOf<Parameters<TarnoApi["project"]["createDocument"]>>().toEqualTypeOf<[request?: IpcRequestOf<"projectCreateDocument">]>();
    expectTypeOf<Parameters<TarnoApi["project"]["open"]>>().toEqualTypeOf<[request: IpcRequestOf<"projectOpen">]>();
    // The first parameter(0) is the handler and the second is what the handler receives. The ids
    // are written out, so adding or removing a menu command must be repeated here.
    expectTypeOf<TarnoApi["menu"]["onCommand"]>().parameter(0).parameter(0).toEqualTypeOf<
      "newProject" | "openProject" | "closeProject" | "importFiles" | "importConcepts" | "exportDocument" | "toggleBinder" | "toggleInspector" | "toggleSearch" | "toggleTimeline" | "toggleFocus" | "siteWrite" | "resetLayout" | "openPreferences" | "openShortcuts"
    >();
  });
});
