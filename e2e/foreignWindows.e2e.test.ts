/*
 * Runs a small local server that records the path of every request, and checks that windows opened
 * from the page's script or by a modifier-click lead neither to a request nor to a second window.
 * The application window and the recorder are shared by all tests, and the record is emptied
 * before each one.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AppWindow } from "../main/platform/AppWindow";
import { evaluate, startShellHarness, type ShellHarness } from "./support/shellHarness";

// A page that opens a window, by script or by a modifier-click on a link, must reach no other
// server: what it would send (the address may carry the writer's text) never leaves the machine.

let harness: ShellHarness;
let window: AppWindow;
let recorder: Server;
let recorderOrigin: string;
const recorded: string[] = [];

/**
 * Describes just the inner parts of the window that are needed here. The cast goes through
 * `unknown`, so the compiler won't notice if those parts change.
 */
interface CdpAccess {
  page: { connection: { send(method: string, params: Record<string, unknown>, sessionId?: string): Promise<unknown> }; sessionId: string };
}

/** Trusted input through the window's own browser connection, as the writer's mouse gives it. */
function sendToPage(method: string, params: Record<string, unknown>): Promise<unknown> {
  const { page } = window as unknown as CdpAccess;
  return page.connection.send(method, params, page.sessionId);
}

/**
 * A click is a press followed by a release at the same point, in viewport coordinates. `modifiers`
 * is the protocol's bit field, where 2 is Ctrl and 8 is Shift.
 */
async function clickWithModifiers(x: number, y: number, modifiers: number): Promise<void> {
  for (const type of ["mousePressed", "mouseReleased"]) {
    await sendToPage("Input.dispatchMouseEvent", { type, x, y, button: "left", clickCount: 1, modifiers });
  }
}

beforeAll(async () => {
  recorder = createServer((request, response) => {
    recorded.push(request.url ?? "");
    response.end("<title>foreign</title>");
  });
  // Port 0 lets the system choose a free port, so the origin can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => recorder.listen(0, "127.0.0.1", resolve));
  recorderOrigin = `http://127.0.0.1:${(recorder.address() as AddressInfo).port}`;
  harness = await startShellHarness();
  window = await harness.openWindow();
});

beforeEach(() => {
  recorded.length = 0;
});

afterAll(async () => {
  // The optional calls let the clean-up run even when the setup stopped halfway.
  await harness?.dispose();
  recorder?.close();
});

describe("windows the page opens", () => {
  it("refuses window.open, with or without noopener, even with a user gesture", async () => {
    // The results are turned into strings because a window object couldn't be handed back from the
    // page.
    const results = await window.webContents.executeJavaScript(
      `[window.open("${recorderOrigin}/open?text=secret"), window.open("${recorderOrigin}/noopener?text=secret", "_blank", "noopener")].map(String)`,
      true,
    );
    expect(results).toEqual(["null", "null"]);
    // A request that must not come can't be awaited, so the test allows a fixed time for it to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(recorded).toEqual([]);
    expect(harness.app.getAllWindows()).toEqual([window]);
  });

  it.each([
    ["Ctrl", 2],
    ["Shift", 8],
  ])("closes the window a %s-click on a link opens before it sends anything", async (_name, modifiers) => {
    // The rows share one page, so the link of the previous row is removed first. The fixed
    // position keeps the link in view, and the returned point is its centre.
    const box = await evaluate<{ x: number; y: number }>(
      window,
      `(() => {
        document.getElementById("foreign-link")?.remove();
        const link = document.createElement("a");
        link.id = "foreign-link";
        link.href = "${recorderOrigin}/link?text=secret";
        link.textContent = "a link in the manuscript";
        link.style.cssText = "position:fixed;left:20px;top:20px;font-size:24px";
        document.body.append(link);
        const rect = link.getBoundingClientRect();
        return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
      })()`,
    );
    await clickWithModifiers(box.x, box.y, modifiers);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(recorded).toEqual([]);
    expect(harness.app.getAllWindows()).toEqual([window]);
  });
});
