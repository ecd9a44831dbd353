/*
 * Loads the built page with its bridge script and checks the bridge from both sides: the object
 * the page sees, the arguments its methods send, what they resolve or reject with, and the events
 * pushed to it. The `BRIDGE_MEMBERS` table drives both the canned answers and most of the
 * expectations. All tests share one window, the log of received requests and the map of failures,
 * so a test that changes them has to clear or restore what it relies on.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BRIDGE_MEMBERS } from "../../shared/bridge/bridgeMembers";
import { bridgeMemberName } from "../../shared/bridge/tarnoApi";
import { IPC_CHANNEL_KEYS, IPC_REQUEST_CHANNEL_KEYS, IpcChannels, type IpcChannelKey } from "../../shared/ipc/channels";
import { createSecureWebPreferences } from "../../main/host/startup/mainWindow";
import type { App } from "../../main/platform/App";
import type { AppWindow } from "../../main/platform/AppWindow";
import { buildApplication, startBuiltApp } from "./hostSupport";

// The bridge script as built, in the built page of a real window, over the shell's real channel.
// Every request channel answers from a recording handler, so that what the page sends and what
// each method resolves to can be seen exactly.

interface Received {
  channel: string;
  /**
   * `toEqual` treats an undefined property as missing, so this count is what separates a call
   * without an argument from one that passed undefined.
   */
  argCount: number;
  payload?: unknown;
}

let scratch: string;
let app: App;
let window: AppWindow;
const received: Received[] = [];
/**
 * Maps a channel name to an error message. While an entry exists, the handler of that channel
 * throws instead of answering.
 */
const failures = new Map<string, string>();

// The page's own start-up calls get answers it can show: nothing to restore, no recent projects.
const PAGE_START_ANSWERS: Partial<Record<IpcChannelKey, unknown>> = {
  projectTryRestoreSession: { status: "none" },
  projectListRecent: { projects: [] },
};

/**
 * Builds an answer that suits the member's declared form. The extra `nested` and `other` values
 * show whether the bridge hands over the whole record or picks out one field.
 */
function cannedAnswer(key: IpcChannelKey): unknown {
  const member = BRIDGE_MEMBERS[key];
  if (member.kind !== "request") throw new Error(`${key} is an event channel`);
  if (key in PAGE_START_ANSWERS) return PAGE_START_ANSWERS[key];
  if (member.answer === "whole") return { whole: IpcChannels[key], nested: { n: 1 } };
  // Something is still sent back here, so that a test can see the bridge discard it.
  if (member.answer === "nothing") return { ok: true };
  // The hub shows the recent list as soon as it has it: a text there would break the page under
  // the tests that follow, however quickly they run.
  if (key === "projectListRecent") return { [member.answer.field]: [], other: 1 };
  return { [member.answer.field]: `${key}.${member.answer.field}`, other: 1 };
}

/**
 * Derives the page's view from the same canned answer, so the two can't drift apart. For a
 * one-field member the sibling `other` must be gone. The text "(no value)" is what the page script
 * in the test puts in place of undefined.
 */
function expectedResolution(key: IpcChannelKey): unknown {
  const member = BRIDGE_MEMBERS[key];
  if (member.kind !== "request") throw new Error(`${key} is an event channel`);
  if (member.answer === "whole") return cannedAnswer(key);
  if (member.answer === "nothing") return "(no value)";
  return (cannedAnswer(key) as Record<string, unknown>)[member.answer.field];
}

function evaluate<T>(code: string): Promise<T> {
  return window.webContents.executeJavaScript(code) as Promise<T>;
}

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), "tarno-bridge-e2e-"));
  const paths = await buildApplication(join(scratch, "dist"));
  app = await startBuiltApp("Tarno Bridge Test", paths, join(scratch, "user-data"));
  // Every request channel gets its handler before the page is loaded, because the page makes calls
  // of its own while starting.
  for (const key of IPC_REQUEST_CHANNEL_KEYS) {
    const channel = IpcChannels[key];
    app.router.handle(channel, (_event, ...args) => {
      // Only the first argument is stored, but the count would give away a second one. The entry
      // is written before the failure check, so rejected calls are logged too.
      received.push(args.length === 0 ? { channel, argCount: 0 } : { channel, argCount: args.length, payload: args[0] });
      const failure = failures.get(channel);
      if (failure !== undefined) throw new Error(failure);
      return cannedAnswer(key);
    });
  }
  window = app.createWindow({ width: 1280, height: 800, webPreferences: createSecureWebPreferences(paths.bridgeScriptPath) });
  await window.loadFile(paths.pageFile);
}, 120_000);

afterAll(async () => {
  await app?.quit();
  rmSync(scratch, { recursive: true, force: true });
});

describe("the bridge object in the page", () => {
  it("is one frozen global with two values and eight namespaces", async () => {
    // Functions can't be returned from the page, so the script reduces the bridge to plain data:
    // member names, their `typeof` results, frozen flags and the property descriptor.
    const shape = await evaluate<{
      keys: string[];
      namespaces: Record<string, string[]>;
      kinds: Record<string, string[]>;
      frozen: boolean[];
      descriptor: { writable: boolean; configurable: boolean; enumerable: boolean };
      appName: string;
      versions: Record<string, string>;
    }>(`(() => {
      const api = window.tarno;
      const namespaces = {};
      const kinds = {};
      const frozen = [Object.isFrozen(api), Object.isFrozen(api.versions)];
      for (const [name, value] of Object.entries(api)) {
        if (name === "appName" || name === "versions") continue;
        namespaces[name] = Object.keys(value);
        kinds[name] = [...new Set(Object.values(value).map((member) => typeof member))];
        frozen.push(Object.isFrozen(value));
      }
      const { writable, configurable, enumerable } = Object.getOwnPropertyDescriptor(window, "tarno");
      return { keys: Object.keys(api), namespaces, kinds, frozen, descriptor: { writable, configurable, enumerable }, appName: api.appName, versions: { ...api.versions } };
    })()`);
    // Arrays are compared in order, so this fixes the sequence of the keys as well as their names.
    expect(shape.keys).toEqual(["appName", "versions", "app", "menu", "project", "ai", "conceptImport", "entity", "plotline", "timeline"]);
    const expected: Record<string, string[]> = {};
    // Groups the table's members by namespace in table order, so the methods within each namespace
    // must appear in that order too.
    for (const key of Object.keys(BRIDGE_MEMBERS) as IpcChannelKey[]) {
      const { namespace, method } = bridgeMemberName(key);
      (expected[namespace] ??= []).push(method);
    }
    expect(shape.namespaces).toEqual(expected);
    // The lists above come from the table and would follow it silently. These written-out counts
    // fail when a member is added to the table or taken from it.
    expect(Object.fromEntries(Object.entries(shape.namespaces).map(([name, members]) => [name, members.length]))).toEqual({
      app: 1, menu: 1, project: 34, ai: 17, conceptImport: 3, entity: 9, plotline: 7, timeline: 4,
    });
    expect(Object.values(shape.kinds).flat().every((kind) => kind === "function")).toBe(true);
    expect(shape.frozen.every(Boolean)).toBe(true);
    expect(shape.descriptor).toEqual({ writable: false, configurable: false, enumerable: true });
    expect(shape.appName).toBe("Tarno Razudu");
    expect(shape.versions).toEqual(app.versions);
    expect(Object.values(shape.versions).every((version) => version.length > 0)).toBe(true);
  });

  it("cannot be replaced or changed by the page", async () => {
    const outcome = await evaluate<string[]>(`(() => {
      const before = window.tarno;
      const results = [];
      try { window.tarno = {}; } catch (error) { results.push("assign threw"); }
      try { window.tarno.project.open = () => 1; } catch (error) { results.push("member threw"); }
      try { delete window.tarno; } catch (error) { results.push("delete threw"); }
      results.push(window.tarno === before ? "same object" : "replaced");
      results.push(typeof window.tarno.invoke, typeof window.tarno.send, typeof window.tarno.project.invoke);
      return results;
    })()`);
    // The script doesn't run in strict mode, where writing to a frozen object or deleting a fixed
    // property would throw. Here such attempts are silently ignored, so no "threw" entry is
    // expected, and only the comparison afterwards shows that nothing changed.
    expect(outcome).toEqual(["same object", "undefined", "undefined", "undefined"]);
  });

  it("shows the hub with the product's name", async () => {
    // The heading is rendered after the page has loaded, so it is polled, with an empty string
    // until it exists.
    await expect.poll(() => evaluate<string>("document.querySelector('#root h1')?.textContent ?? ''")).toBe("Welcome to Tarno Razudu");
  });
});

/**
 * Both the calls and the expected entries are made from this one list, which keeps their order the
 * same.
 */
const requestKeys = IPC_CHANNEL_KEYS.filter((key) => BRIDGE_MEMBERS[key].kind === "request");

describe("calls from the page", () => {
  it("send each method's argument in its form, with and without an argument", async () => {
    // The page's own start-up calls come first: wait until the hub is up and the page is quiet.
    await expect.poll(() => evaluate<boolean>("document.querySelector('#root h1') !== null")).toBe(true);
    // Repeats until no request has arrived for 250 milliseconds. Starting at -1 forces at least
    // one wait, even when the log is still empty.
    for (let seen = -1; seen !== received.length; ) {
      seen = received.length;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    // Emptied in place, because the handlers keep pushing to this same array.
    received.length = 0;
    const calls = requestKeys.map((key) => bridgeMemberName(key));
    // Each call is awaited before the next one, so the log holds two entries per method in list
    // order, the first without an argument and the second with one.
    await evaluate(`(async () => {
      for (const { namespace, method } of ${JSON.stringify(calls)}) {
        await window.tarno[namespace][method]();
        await window.tarno[namespace][method]({ sentBy: method, nothing: null, gone: undefined });
      }
    })()`);
    const expected = requestKeys.flatMap((key): Received[] => {
      const member = BRIDGE_MEMBERS[key];
      if (member.kind !== "request") return [];
      const channel = IpcChannels[key];
      const given = { sentBy: bridgeMemberName(key).method, nothing: null, gone: undefined };
      // With "none" the bridge sends an empty object and drops whatever was given. With "optional"
      // the empty object only fills in for a missing argument. With "required" nothing is filled
      // in, so a bare call reaches the handler with no argument at all.
      switch (member.argument) {
        case "none":
          return [{ channel, argCount: 1, payload: {} }, { channel, argCount: 1, payload: {} }];
        case "optional":
          return [{ channel, argCount: 1, payload: {} }, { channel, argCount: 1, payload: given }];
        case "required":
          return [{ channel, argCount: 0 }, { channel, argCount: 1, payload: given }];
      }
    });
    expect(received).toEqual(expected);
    // `undefined` survives the wire as a value, not as a missing key.
    const withUndefined = received.find((entry) => entry.channel === "tarno:project:open" && entry.argCount === 1);
    // `toEqual` would also accept a payload without `gone`, so the key names are compared
    // separately.
    expect(Object.keys(withUndefined!.payload as object)).toEqual(["sentBy", "nothing", "gone"]);
  });

  it("resolve to the whole answer, one field of it, or no value", async () => {
    const calls = requestKeys.map((key) => ({ key, ...bridgeMemberName(key) }));
    // The calls run at the same time, and results are stored by key, so the order of completion
    // doesn't matter. Undefined is replaced by a text because `toEqual` would treat an undefined
    // entry as missing.
    const resolved = await evaluate<Record<string, unknown>>(`(async () => {
      const out = {};
      await Promise.all(${JSON.stringify(calls)}.map(async ({ key, namespace, method }) => {
        const value = await window.tarno[namespace][method]({});
        out[key] = value === undefined ? "(no value)" : value;
      }));
      return out;
    })()`);
    expect(resolved).toEqual(Object.fromEntries(requestKeys.map((key) => [key, expectedResolution(key)])));
  });

  it.each([
    ["a method that resolves to nothing", "projectClose", "No active project session"],
    ["a method that resolves to one field", "entityList", "No active project session"],
    ["a method that resolves to the whole answer", "projectOpen", 'Invalid request on "tarno:project:open": projectPath: Required'],
  ] as const)("reject with the handler's message behind the fixed prefix, for %s", async (_name, key, message) => {
    const channel = IpcChannels[key];
    failures.set(channel, message);
    try {
      const { namespace, method } = bridgeMemberName(key);
      // Both outcomes become a plain record, so an unexpected success fails the comparison. The
      // `instanceof` test runs in the page and checks against the page's own `Error`.
      const outcome = await evaluate<{ isError: boolean; message: string }>(
        `window.tarno.${namespace}.${method}().then(() => ({ isError: false, message: "resolved" }), (error) => ({ isError: error instanceof Error, message: error.message }))`,
      );
      expect(outcome).toEqual({ isError: true, message: `Error invoking remote method '${channel}': ${message}` });
    } finally {
      // Removed even when the check fails, so later calls on this channel get their normal answer
      // again.
      failures.delete(channel);
    }
  });
});

describe("events in the page", () => {
  it("hand menu commands that pass the check to every subscriber, and stop after unsubscribing", async () => {
    await evaluate(`(() => {
      window.menuSeen = { first: [], second: [] };
      window.stopFirst = window.tarno.menu.onCommand((command) => window.menuSeen.first.push(command));
      window.tarno.menu.onCommand((command) => window.menuSeen.second.push(command));
    })()`);
    // Only the last of these payloads is valid. The first names a command but carries an extra key
    // and is refused as a whole, not trimmed. Since the valid one is sent last, its arrival means
    // that the earlier ones have already been dealt with.
    for (const payload of [
      { command: "openProject", extra: 1 },
      { command: "formatDisk" },
      { command: 7 },
      "closeProject",
      null,
      undefined,
      {},
      { command: "closeProject" },
    ])
      window.webContents.send("tarno:menu:command", payload);
    await expect.poll(() => evaluate("window.menuSeen")).toEqual({ first: ["closeProject"], second: ["closeProject"] });
    // Stopping a second time must do nothing, and in particular must not detach the other
    // subscriber.
    await evaluate("window.stopFirst(); window.stopFirst();");
    window.webContents.send("tarno:menu:command", { command: "siteWrite" });
    await expect.poll(() => evaluate("window.menuSeen")).toEqual({ first: ["closeProject"], second: ["closeProject", "siteWrite"] });
  });

  it("hand completion and agent events over as received, in order", async () => {
    // The same function is registered twice for agent events, and `stop` belongs to the second
    // registration.
    await evaluate(`(() => {
      window.aiSeen = { completion: [], agent: [], twice: [] };
      window.tarno.ai.onCompletionEvent((event) => window.aiSeen.completion.push(event));
      const twice = (event) => window.aiSeen.twice.push(event.n);
      window.tarno.ai.onAgentEvent(twice);
      const stop = window.tarno.ai.onAgentEvent(twice);
      window.tarno.ai.onAgentEvent((event) => window.aiSeen.agent.push(event));
      window.stopTwice = stop;
    })()`);
    // Unlike menu commands, these events aren't checked by the bridge: an undeclared key and even
    // a bare string arrive unchanged.
    const odd = { type: "delta", sessionId: "another-session", text: "x", undeclared: [1, 2] };
    window.webContents.send("tarno:ai:completionEvent", odd);
    window.webContents.send("tarno:ai:completionEvent", "not a record");
    for (const n of [1, 2, 3]) window.webContents.send("tarno:ai:agentEvent", { n });
    // Both registrations run for one event before the next is delivered, hence 1, 1, 2, 2, 3, 3.
    await expect.poll(() => evaluate("window.aiSeen")).toEqual({
      completion: [odd, "not a record"],
      agent: [{ n: 1 }, { n: 2 }, { n: 3 }],
      twice: [1, 1, 2, 2, 3, 3],
    });
    await evaluate("window.stopTwice()");
    window.webContents.send("tarno:ai:agentEvent", { n: 4 });
    // One stop ends one registration, so event 4 is seen once: not twice, and not zero times.
    await expect.poll(() => evaluate("window.aiSeen.twice")).toEqual([1, 1, 2, 2, 3, 3, 4]);
  });
});
