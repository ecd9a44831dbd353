/*
 * Drives real browser windows through a shell harness and checks loading, refused addresses,
 * failed loads, and the order of events when a window closes, the app quits or a browser dies.
 * Each test starts its own harness into the shared `harness` variable, which the hook after the
 * test disposes and clears. Listeners and request handlers push entries into local arrays, and the
 * assertions compare those arrays to prove what happened and, where it matters, in which order.
 */
import { createServer } from "node:net";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { evaluate, SHELL_PAGE_FOLDER, startShellHarness, type ShellHarness } from "./support/shellHarness";

let harness: ShellHarness | null = null;

afterEach(async () => {
  // The optional call covers a test whose harness failed to start and left the variable null.
  await harness?.dispose();
  harness = null;
});

const BIG = 1_000_000;

/**
 * Binding to port 0 lets the system pick an unused port; closing the server again leaves an
 * address where a connection is refused.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as { port: number }).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe("window lifecycle", () => {
  it("reports the first paint and the load, and loads a file of the page folder with its query", async () => {
    harness = await startShellHarness();
    const window = harness.app.createWindow({ webPreferences: { preload: harness.bridgePath } });
    const events: string[] = [];
    // Both listeners are attached before the load starts, so neither event can slip by unseen.
    window.on("ready-to-show", () => events.push("ready-to-show"));
    window.on("did-finish-load", () => events.push("did-finish-load"));
    await window.loadFile(join(SHELL_PAGE_FOLDER, "index.html"), { query: { tarnoMeasure: "1" } });
    // The first paint may be reported after the load promise settles, so it is polled, while the
    // load event must by then have come exactly once.
    await expect.poll(() => events.includes("ready-to-show")).toBe(true);
    expect(events.filter((event) => event === "did-finish-load")).toHaveLength(1);
    expect(await evaluate<string>(window, "location.search")).toBe("?tarnoMeasure=1");
    expect(await evaluate<string>(window, "typeof window.testBridge.invoke")).toBe("function");
    const versions = await evaluate<{ shell: string; engine: string; runtime: string }>(window, "({...window.testBridge.versions})");
    expect(versions).toEqual(harness.app.versions);
    expect(versions.engine).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
  });

  it("refuses files outside the page folder and addresses off this machine", async () => {
    harness = await startShellHarness();
    const window = harness.app.createWindow();
    // The path climbs one level out of the folder; matching the message keeps an unrelated
    // failure, such as a missing file, from passing.
    await expect(window.loadFile(join(SHELL_PAGE_FOLDER, "..", "testBridge.ts"))).rejects.toThrow(/outside the page folder/);
    await expect(window.loadURL("https://example.com/")).rejects.toThrow(/served on this machine/);
  });

  it("reports a failed load with the engine's code and description", async () => {
    harness = await startShellHarness();
    const window = harness.app.createWindow();
    const failures: [number, string][] = [];
    window.on("did-fail-load", (code, description) => failures.push([code, description]));
    await expect(window.loadURL(`http://127.0.0.1:${await freePort()}/`)).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
    // -102 is Chromium's number for a refused connection. Comparing the whole array also proves
    // that the failure was reported once.
    expect(failures).toEqual([[-102, "ERR_CONNECTION_REFUSED"]]);
  });

  it("applies the page's last request, sent while it unloads, before the window counts as closed", async () => {
    harness = await startShellHarness();
    const order: string[] = [];
    harness.app.router.handle("test:last", async (_event, payload) => {
      // The delay exposes a close that does not wait for the handler: `closed` would then be
      // recorded ahead of `last:1000000`.
      await new Promise((resolve) => setTimeout(resolve, 200));
      order.push(`last:${(payload as { text: string }).text.length}`);
    });
    harness.app.on("window-all-closed", () => order.push("window-all-closed"));
    const window = await harness.openWindow();
    window.on("closed", () => order.push("closed"));
    // The page builds the million characters itself; the handler records their length, so a
    // shortened payload would change the label.
    await evaluate(window, `window.lastRequestOnUnload = { text: "x".repeat(${BIG}) }`);
    await window.close();
    expect(order).toEqual([`last:${BIG}`, "closed", "window-all-closed"]);
    expect(window.isDestroyed()).toBe(true);
    expect(harness.app.getAllWindows()).toEqual([]);
  });

  it("takes no last request from a document off the app's origin that the window came to show", async () => {
    harness = await startShellHarness();
    const received: unknown[] = [];
    harness.app.router.handle("test:last", (_event, payload) => void received.push(payload));
    const window = await harness.openWindow();
    // Only the browser itself can take the window there: the page's own navigations are refused.
    const foreign = `data:text/html,<title>foreign</title><script>addEventListener("pagehide", () => window.testBridge.invoke("test:last", { from: "foreign" }))</script>`;
    await (window as unknown as { page: { navigate(url: string): Promise<void> } }).page.navigate(foreign);
    // Closing before the foreign document is in place would unload the app's own page instead.
    await expect.poll(() => window.webContents.getURL()).toBe(foreign);
    // The bridge is there in the foreign document too, so the empty list below cannot be put down
    // to a missing bridge.
    expect(await evaluate<string>(window, "typeof window.testBridge.invoke")).toBe("function");
    await window.close();
    expect(received).toEqual([]);
  });

  it("on quit lets every window hand over its last request before the before-quit handlers run", async () => {
    harness = await startShellHarness();
    const order: string[] = [];
    harness.app.router.handle("test:last", (_event, payload) => void order.push(`last:${(payload as { n: number }).n}`));
    harness.app.on("before-quit", () => void order.push("before-quit"));
    harness.app.on("window-all-closed", () => order.push("window-all-closed"));
    const first = await harness.openWindow();
    const second = await harness.openWindow();
    expect(harness.app.getAllWindows()).toEqual([first, second]);
    await evaluate(first, "window.lastRequestOnUnload = { n: 1 }");
    await evaluate(second, "window.lastRequestOnUnload = { n: 2 }");
    await harness.app.quit();
    // The two windows may finish in either order, so their labels are sorted; what follows must be
    // `before-quit` alone, with no `window-all-closed`.
    expect(order.slice(0, 2).sort()).toEqual(["last:1", "last:2"]);
    expect(order.slice(2)).toEqual(["before-quit"]);
    expect(harness.exits).toEqual([0]);
  });

  it("closes the window when its browser dies, and exit ends every browser at once", async () => {
    harness = await startShellHarness();
    const window = await harness.openWindow();
    const other = await harness.openWindow();
    const closed = new Promise<void>((resolve) => window.once("closed", resolve));
    process.kill(window.browserPid!, "SIGKILL");
    await closed;
    expect(harness.app.getAllWindows()).toEqual([other]);
    const pid = other.browserPid!;
    harness.app.exit(3);
    expect(harness.exits).toEqual([3]);
    await expect.poll(() => {
      try {
        // Signal 0 delivers nothing and throws once the process no longer exists, which the poll
        // turns into `gone`.
        process.kill(pid, 0);
        return "running";
      } catch {
        return "gone";
      }
    }).toBe("gone");
  });
});
