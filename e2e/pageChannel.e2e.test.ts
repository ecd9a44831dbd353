/*
 * Drives the request and event channel between a page and the application's router through a real
 * browser page. One harness and one window serve the whole suite; each test runs script in that
 * page and compares what comes back with what the handlers registered at the start return. The
 * tests share the window, its page globals and the `seen` list, so a test that reads gathered
 * entries empties them first. The test that cuts the socket ends with the page connected again,
 * which the test after it relies on.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppWindow } from "../main/platform/AppWindow";
import type { PageRequestEvent } from "../main/platform/channel/PageChannelRouter";
import { evaluate, startShellHarness, type ShellHarness } from "./support/shellHarness";

let harness: ShellHarness;
let window: AppWindow;
/**
 * Filled by the `test:echo` handler, with the event object itself kept so that a test can compare
 * its sender with the window by identity. It grows from test to test.
 */
const seen: { channel: string; argCount: number; event: PageRequestEvent }[] = [];

beforeAll(async () => {
  harness = await startShellHarness();
  const { router } = harness.app;
  // Returns the argument count beside the first value, because the value alone reads undefined
  // both for a call with no payload (count 0) and for one with an explicit undefined (count 1).
  router.handle("test:echo", (event, ...args) => {
    seen.push({ channel: "test:echo", argCount: args.length, event });
    return { argCount: args.length, value: args[0] };
  });
  // Answers with twice the index after the asked delay, so a caller can recognise its own answer
  // in whatever order the answers arrive.
  router.handle("test:delayed", async (_event, payload) => {
    const { index, delay } = payload as { index: number; delay: number };
    await new Promise((resolve) => setTimeout(resolve, delay));
    return index * 2;
  });
  router.handle("test:fail", () => {
    throw new Error("No active project session");
  });
  window = await harness.openWindow();
});

afterAll(async () => {
  // A start that failed leaves `harness` undefined; the optional call then does nothing instead of
  // throwing a second error.
  await harness?.dispose();
});

describe("page channel in a real page", () => {
  it("keeps a missing payload missing and carries undefined, NaN and ±Infinity both ways", async () => {
    // JSON has no undefined, NaN or Infinity: in an array all three become null. The page
    // therefore names them as words, or tests them on the spot, before it stringifies the results.
    const answers = await evaluate<string>(
      window,
      `(async () => {
        const b = window.testBridge;
        const results = [];
        const describe = (v) => v === undefined ? "undefined" : Number.isNaN(v) ? "NaN" : typeof v === "number" && !Number.isFinite(v) ? String(v) : JSON.stringify(v);
        let r = await b.invoke("test:echo");
        results.push(r.argCount + ":" + describe(r.value));
        r = await b.invoke("test:echo", undefined);
        results.push(r.argCount + ":" + describe(r.value));
        for (const v of [NaN, Infinity, -Infinity, null, 0, "text"]) {
          r = await b.invoke("test:echo", v);
          results.push(r.argCount + ":" + describe(r.value));
        }
        r = await b.invoke("test:echo", { goal: NaN, nested: [undefined, Infinity], $tarno: "NaN", keep: { a: undefined } });
        results.push(Number.isNaN(r.value.goal), r.value.nested.length, r.value.nested[0] === undefined, r.value.nested[1] === Infinity,
          r.value.$tarno, "a" in r.value.keep);
        return JSON.stringify(results);
      })()`,
    );
    // The first eight entries are the count and value of the single echoes. The last six come from
    // the nested object: NaN kept, two array items with undefined and Infinity in place, `$tarno`
    // still the text "NaN" and not the number, and key `a` present although its value is
    // undefined.
    expect(JSON.parse(answers)).toEqual([
      "0:undefined",
      "1:undefined",
      "1:NaN",
      "1:Infinity",
      "1:-Infinity",
      "1:null",
      "1:0",
      '1:"text"',
      true,
      2,
      true,
      true,
      "NaN",
      true,
    ]);
  });

  it("matches many requests in flight to their answers", async () => {
    // The delays run against the index: requests 0, 1, 2 and 3 wait 0, 39, 38 and 37 ms, so later
    // ones tend to finish first. `Promise.all` keeps the order of the calls, so a swapped answer
    // shows up as a wrong number at its place.
    const result = await evaluate<string>(
      window,
      `(async () => {
        const calls = [];
        for (let i = 0; i < 200; i++) calls.push(window.testBridge.invoke("test:delayed", { index: i, delay: (i * 7919) % 40 }));
        return JSON.stringify(await Promise.all(calls));
      })()`,
    );
    expect(JSON.parse(result)).toEqual(Array.from({ length: 200 }, (_, i) => i * 2));
  });

  it.each([
    ["test:fail", "Error invoking remote method 'test:fail': No active project session"],
    ["test:nothing", "Error invoking remote method 'test:nothing': No handler registered for 'test:nothing'"],
  ])("rejects a call on %s with an Error carrying the message behind the fixed prefix", async (channel, message) => {
    // Both outcomes become text in the page, and a call that wrongly resolves gives "resolved",
    // which cannot equal the expected `true|…`.
    const result = await evaluate<string>(
      window,
      `window.testBridge.invoke(${JSON.stringify(channel)}, {}).then(() => "resolved", (e) => (e instanceof Error) + "|" + e.message)`,
    );
    expect(result).toBe(`true|${message}`);
  });

  it("delivers events to the page in the order they were sent", async () => {
    await evaluate(window, "window.received.length = 0");
    // Event 50 carries NaN. Had it turned into null on the way, `Number.isNaN` would be false in
    // the page and place 50 would read 50 instead of -1.
    for (let index = 0; index < 100; index += 1) window.webContents.send("test:event", { index, ratio: index === 50 ? NaN : index });
    await expect
      .poll(() => evaluate<number>(window, "window.received.length"), { timeout: 10_000 })
      .toBe(100);
    const order = await evaluate<string>(window, "JSON.stringify(window.received.map((p) => Number.isNaN(p.ratio) ? -1 : p.index))");
    expect(JSON.parse(order)).toEqual(Array.from({ length: 100 }, (_, i) => (i === 50 ? -1 : i)));
  });

  it("names the window's page as the sender of every request", async () => {
    // Earlier echoes are dropped so that index 0 is the request sent next.
    seen.length = 0;
    await evaluate(window, `window.testBridge.invoke("test:echo", 1)`);
    expect(seen[0].event.sender).toBe(window.webContents);
    expect(seen[0].event.senderFrame).toEqual({ url: window.webContents.getURL(), isMainFrame: true });
    expect(window.webContents.getURL()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/index\.html$/);
  });

  it("gives a child frame no bridge, and the page no trace of the window's secret", async () => {
    // The child frame loads on its own schedule. Looking for the bridge before its document is
    // complete would prove nothing.
    await expect.poll(() => evaluate<string>(window, "document.getElementById('child').contentDocument?.readyState")).toBe("complete");
    expect(await evaluate<string>(window, "typeof document.getElementById('child').contentWindow.testBridge")).toBe("undefined");
    // The cast takes this field out of the compiler's sight: renaming it in the window class would
    // show only when the test runs.
    const credential = (window as unknown as { channel: { credential: string } }).channel.credential;
    expect(credential.length).toBeGreaterThanOrEqual(43);
    // The `try` sits inside the loop because reading some globals, or stringifying one that refers
    // to itself, throws; that key is skipped and the rest are still gathered.
    const pageText = await evaluate<string>(
      window,
      `(() => {
        const texts = [document.documentElement.outerHTML, location.href, document.cookie, JSON.stringify(localStorage), JSON.stringify(sessionStorage)];
        for (const key of Object.getOwnPropertyNames(window)) {
          try { const v = window[key]; if (typeof v === "string") texts.push(v); else if (v && typeof v === "object") texts.push(JSON.stringify(v)); } catch {}
        }
        return texts.join("\\n");
      })()`,
    );
    expect(pageText).not.toContain(credential);
  });

  it("reconnects after its socket drops: the request in flight fails with the prefix, later ones are answered, the page sees the state", async () => {
    // The promise is parked in a page global and not returned, so this call resolves while the
    // request still has most of its 1500 ms to run. Both outcomes turn into strings, so the parked
    // promise does not reject.
    await evaluate(
      window,
      `(() => {
        window.__states = [];
        addEventListener("tarno:connectionchange", (event) => window.__states.push(event.detail.state));
        window.__inFlight = window.testBridge.invoke("test:delayed", { index: 1, delay: 1500 }).then(
          (value) => "answered " + value,
          (error) => error.message,
        );
      })()`,
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    const { channel } = window as unknown as { channel: { socket: { terminate(): void } | null } };
    channel.socket!.terminate();
    expect(await evaluate<string>(window, "window.__inFlight")).toBe(
      "Error invoking remote method 'test:delayed': The connection to the application closed while this request was on its way; it may not have been carried out",
    );
    // Asked without first waiting for the connected state, so it has to be answered whether or not
    // the reconnect has finished.
    expect(await evaluate<number>(window, `window.testBridge.invoke("test:delayed", { index: 4, delay: 0 })`)).toBe(8);
    expect(await evaluate<string[]>(window, "window.__states")).toEqual(["reconnecting", "connected"]);
    expect(await evaluate<string>(window, `document.documentElement.getAttribute("data-tarno-connection")`)).toBe("connected");
  });

  it("keeps the page on the app's origin and opens no window for it", async () => {
    const opened: string[] = [];
    // Records whatever reaches it; the empty list expected at the end means the page's attempts
    // were refused before this handler was asked.
    window.webContents.setWindowOpenHandler(({ url }) => {
      opened.push(url);
      return { action: "deny" };
    });
    expect(await window.webContents.executeJavaScript(`String(window.open("/frame.html", "_blank"))`, true)).toBe("null");
    // The page cannot put the browser's own back.
    expect(await evaluate<string>(window, `(() => { try { window.open = null; } catch (e) {} delete window.open; return String(window.open("/frame.html")); })()`)).toBe("null");
    await evaluate(window, `location.href = "http://192.0.2.1/elsewhere"; undefined`);
    // A refused navigation gives nothing to wait for, so this pause leaves time for one that was
    // let through to show.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await evaluate<string>(window, "location.origin")).toBe(new URL(window.webContents.getURL()).origin);
    expect(harness.app.getAllWindows()).toEqual([window]);
    expect(opened).toEqual([]);
  });
});
