/*
 * Checks that an event reaches a page only when its payload passes the channel's record, and that
 * other back-end sources do not send to a page directly. The emitter tests run against a recording
 * target, so everything sent can be compared at once. The last test reads source files from disk
 * and matches their text, so it runs none of the code it judges.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { IpcValidationError } from "./IpcValidationError";
import { createPageEventEmitter } from "./pageEventEmitter";

function recordingTarget() {
  const sent: { channel: string; payload: unknown }[] = [];
  // The returned array is the one the closure fills, so sends made after this call still show in
  // it.
  return { sent, target: { send: (channel: string, payload: unknown) => void sent.push({ channel, payload }) } };
}

describe("the page event emitter", () => {
  it("sends a payload that passes its channel's record, on that channel", () => {
    const { sent, target } = recordingTarget();
    const emit = createPageEventEmitter(target);
    emit("menuCommand", { command: "toggleSearch" });
    emit("aiCompletionEvent", { type: "delta", sessionId: "s1", text: "Once" });
    expect(sent).toEqual([
      { channel: "tarno:menu:command", payload: { command: "toggleSearch" } },
      { channel: "tarno:ai:completionEvent", payload: { type: "delta", sessionId: "s1", text: "Once" } },
    ]);
  });

  // Each row breaks one field: a command the record does not know, a missing `text`, a missing
  // `ok`. The cast to `never` below gets them past the compiler.
  it.each([
    ["menuCommand", { command: "formatDisk" }, "command"],
    ["aiCompletionEvent", { type: "delta", sessionId: "s1" }, "text"],
    ["aiAgentEvent", { type: "toolResult", sessionId: "s1", toolCallId: "t", toolName: "n" }, "ok"],
  ] as const)("sends nothing for a %s payload that fails its record, and names the channel and field", (key, payload, field) => {
    const { sent, target } = recordingTarget();
    const emit = createPageEventEmitter(target);
    // Stays undefined if nothing is thrown, and then the class check below fails.
    let caught: unknown;
    try {
      emit(key, payload as never);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(IpcValidationError);
    const error = caught as IpcValidationError;
    expect(error.direction).toBe("event");
    expect(error.message).toContain(`event validation failed on channel "tarno:`);
    expect(error.issues.map((issue) => issue.path)).toContain(field);
    // Nothing was sent, so the check comes before the send and not after it.
    expect(sent).toEqual([]);
  });

  it("is the only way the back end sends events to a page", () => {
    const root = join(import.meta.dirname, "..", "..");
    const offenders: string[] = [];
    const walk = (folder: string) => {
      for (const name of readdirSync(folder)) {
        const path = join(folder, name);
        if (statSync(path).isDirectory()) walk(path);
        else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !path.includes(`${join("host", "testing")}`)) {
          // Two spellings of a direct send are looked for. The emitter's own `target.send(channel,
          // ...)` matches neither, so it needs no exception.
          if (/webContents\.send\(|\.send\(IpcChannels\./.test(readFileSync(path, "utf8"))) offenders.push(relative(root, path));
        }
      }
    };
    walk(root);
    expect(offenders).toEqual([]);
  });
});
