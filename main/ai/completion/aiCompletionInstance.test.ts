/*
 * Checks with fake windows that the broadcast sink delivers completion events to the windows that
 * can take them, passing over one that is destroyed and one whose `send` throws.
 */
import { describe, expect, it } from "vitest";
import { createCompletionEventBroadcast } from "./aiCompletionInstance";

function window(options: { destroyed?: boolean; failing?: boolean } = {}) {
  const sent: { channel: string; payload: unknown }[] = [];
  return {
    sent,
    isDestroyed: () => options.destroyed ?? false,
    webContents: {
      send(channel: string, payload: unknown) {
        if (options.failing) throw new Error("Window is closing");
        sent.push({ channel, payload });
      },
    },
  };
}

describe("createCompletionEventBroadcast", () => {
  it("sends every event to every open window on the completion channel", () => {
    // The failing window stands before the last open one, so `windows[3]` receives its events only
    // if the throw is caught for that window alone and does not end the round.
    const windows = [window(), window({ failing: true }), window({ destroyed: true }), window()];
    const sink = createCompletionEventBroadcast({ getAllWindows: () => windows });
    sink({ type: "delta", sessionId: "s1", text: "Hi" });
    sink({ type: "aborted", sessionId: "s2", partialText: "", receivedDelta: false });
    for (const open of [windows[0], windows[3]])
      expect(open.sent).toEqual([
        { channel: "tarno:ai:completionEvent", payload: { type: "delta", sessionId: "s1", text: "Hi" } },
        { channel: "tarno:ai:completionEvent", payload: { type: "aborted", sessionId: "s2", partialText: "", receivedDelta: false } },
      ]);
    // The destroyed window's `send` would record, so an empty list shows it was not called.
    expect(windows[2].sent).toEqual([]);
  });
});
