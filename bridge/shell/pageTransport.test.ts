import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { stringifyWire } from "../../shared/platform/wireCodec";
import { connectPageTransport } from "./pageTransport";

// A socket the test opens, drops and refuses at will, in place of the browser's.
class FakeSocket {
  static OPEN = 1;
  static instances: FakeSocket[] = [];
  /**
   * Read when the opening timer fires, not at construction, so it decides for every socket still
   * connecting.
   */
  static accept = true;
  readyState = 0;
  sent: string[] = [];
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  constructor() {
    FakeSocket.instances.push(this);
    // Opening waits for a timer because the transport sets its handlers after the constructor
    // returns.
    setTimeout(() => {
      if (FakeSocket.accept) {
        this.readyState = FakeSocket.OPEN;
        this.onopen?.();
      } else this.drop();
    }, 0);
  }
  send(text: string) {
    this.sent.push(text);
  }
  drop() {
    this.readyState = 3;
    this.onclose?.();
  }
  answer(id: number, value: unknown) {
    this.onmessage?.({ data: stringifyWire({ id, ok: true, value }) });
  }
}

function scope() {
  return {
    WebSocket: FakeSocket,
    navigator: {},
    document: { hasFocus: () => true },
    outerWidth: 1280,
    outerHeight: 800,
    // Window events never fire here, so the page never counts as leaving.
    addEventListener: () => {},
    // Looks up the global timer at call time, which lets the fake clock drive the transport's
    // delays.
    setTimeout: (work: () => void, ms: number) => setTimeout(work, ms),
    clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
  } as unknown as Window & typeof globalThis;
}

const config = {
  channelUrl: "ws://127.0.0.1/__tarno/channel",
  credential: "secret",
  unloadBinding: "__unload",
  versions: { shell: "1", engine: "1", runtime: "1" },
  platform: "linux",
};

beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.instances = [];
  FakeSocket.accept = true;
});
afterEach(() => vi.useRealTimers());

/**
 * Leaves out the focus and bounds messages the transport sends on every open, which carry no
 * channel.
 */
const requestsOn = (socket: FakeSocket) => socket.sent.map((text) => JSON.parse(text)).filter((message) => "channel" in message);

describe("the page transport after its socket drops", () => {
  it("sends what was queued meanwhile on the new socket and answers it there", async () => {
    const transport = connectPageTransport(config, scope());
    await vi.advanceTimersByTimeAsync(0);
    FakeSocket.instances[0].drop();
    const later = transport.invoke("tarno:project:getSession");
    // A socket that had opened is replaced without delay, so 10 ms covers both the reconnect and
    // its opening.
    await vi.advanceTimersByTimeAsync(10);
    const second = FakeSocket.instances[1];
    expect(requestsOn(second).map((request) => request.channel)).toEqual(["tarno:project:getSession"]);
    second.answer(requestsOn(second)[0].id, { open: true });
    await expect(later).resolves.toEqual({ open: true });
  });

  it("gives up after about half a minute: what waits and what comes later fail with the prefix at once", async () => {
    const transport = connectPageTransport(config, scope());
    await vi.advanceTimersByTimeAsync(0);
    // Refusing starts after the first open, so the longer limit of 20 reconnect attempts applies.
    FakeSocket.accept = false;
    FakeSocket.instances[0].drop();
    const waiting = transport.invoke("tarno:project:save", { documentId: "d" });
    // Attached before the clock moves, so the later rejection already has a handler.
    const outcome = waiting.then(
      () => "answered",
      (error: Error) => error.message,
    );
    // The gaps are 150, 300, 600 and 1200 ms, then 15 of 2000 ms, about 32 seconds in all: 20
    // seconds is still inside, 40 is past the end.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await Promise.race([outcome, Promise.resolve("still waiting")])).toBe("still waiting");
    await vi.advanceTimersByTimeAsync(20_000);
    const lost = "The connection to the application was lost. Close the window and open the application again.";
    expect(await outcome).toBe(`Error invoking remote method 'tarno:project:save': ${lost}`);
    await expect(transport.invoke("tarno:project:getSession")).rejects.toThrow(`Error invoking remote method 'tarno:project:getSession': ${lost}`);
    // Once the link is lost, no further socket is created, even after another minute.
    const attempts = FakeSocket.instances.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.instances.length).toBe(attempts);
  });
});
