/*
 * Checks which events a `WindowChannel` keeps for its page between two sockets, and which it
 * discards. `windowChannel` builds a channel with a stub owner, and its `connect` attaches one end
 * of an in-memory socket pair while recording what the page end receives. The tests drop a socket,
 * send while it is down, connect again and compare the second recording. Waiting on `turns`
 * between these steps matters, because the channel starts holding events only once it has seen the
 * socket close.
 */
import { describe, expect, it } from "vitest";
import { parseWire } from "../../../shared/platform/wireCodec";
import { createMemorySocketPair } from "../testing/memorySocketPair";
import { PageChannelRouter } from "./PageChannelRouter";
import { RECONNECT_EVENT_BYTES, RECONNECT_EVENT_LIMIT, WindowChannel } from "./WindowChannel";

// What becomes of events sent while the page's socket is down.

function windowChannel() {
  const channel = new WindowChannel(new PageChannelRouter(), {
    sender: { id: 1, isDestroyed: () => false, send: () => {} },
    currentUrl: () => "http://127.0.0.1/index.html",
    allowedOrigins: () => ["http://127.0.0.1"],
    onShellMessage: () => {},
    onPageConnected: () => {},
  });
  /** Connects a page socket; answers what the page receives on it. */
  const connect = () => {
    const { page, backEndSocket, backEnd } = createMemorySocketPair();
    const received: unknown[] = [];
    // Set before `attach`, which sends the held events during the call itself.
    page.onmessage = ({ data }) => received.push(parseWire(data));
    channel.attach(backEndSocket);
    return { received, drop: () => backEnd.shutDown() };
  };
  return { channel, connect };
}

const turns = () => new Promise((resolve) => setTimeout(resolve, 5));
const event = (n: number) => ({ channel: "tarno:ai:completionEvent", payload: { type: "delta", sessionId: "s", text: `t${n}` } });

describe("events while the page reconnects", () => {
  it("are held and delivered, in order, once the same page connects again", async () => {
    const { channel, connect } = windowChannel();
    const first = connect();
    await turns();
    channel.send(event(1).channel, event(1).payload);
    first.drop();
    await turns();
    expect(channel.isConnected).toBe(false);
    channel.send(event(2).channel, event(2).payload);
    channel.send(event(3).channel, event(3).payload);
    const second = connect();
    // Sent without waiting after the reconnect: `attach` has already flushed events 2 and 3, so
    // event 4 goes straight to the open socket behind them.
    channel.send(event(4).channel, event(4).payload);
    await turns();
    expect(first.received).toEqual([event(1)]);
    expect(second.received).toEqual([event(2), event(3), event(4)]);
  });

  it("beyond the bound drop the oldest, and the page learns how many first", async () => {
    const { channel, connect } = windowChannel();
    connect().drop();
    await turns();
    // With a limit of 512 this sends 515 events: 1 to 3 are pushed out and 4 to 515 stay, so the
    // page receives 512 events plus the notice.
    for (let n = 1; n <= RECONNECT_EVENT_LIMIT + 3; n += 1) channel.send(event(n).channel, event(n).payload);
    const next = connect();
    await turns();
    expect(next.received).toHaveLength(RECONNECT_EVENT_LIMIT + 1);
    expect(next.received[0]).toEqual({ shell: "eventsDropped", count: 3 });
    expect(next.received[1]).toEqual(event(4));
    expect(next.received.at(-1)).toEqual(event(RECONNECT_EVENT_LIMIT + 3));
  });

  it("beyond the text bound drop the oldest too", async () => {
    const { channel, connect } = windowChannel();
    connect().drop();
    await turns();
    // `repeat` rounds the count down to 1398101. With its leading letter and the JSON around it,
    // each event takes over a third of the 4194304 bound, so two fit and three don't: "c" pushes
    // out "a", then "d" pushes out "b".
    const big = "x".repeat(RECONNECT_EVENT_BYTES / 3);
    for (const text of ["a", "b", "c", "d"]) channel.send("tarno:ai:completionEvent", { text: text + big });
    const next = connect();
    await turns();
    // Shortens each event to its first letter; the notice has no payload and is kept whole.
    expect(next.received.map((message) => (message as { payload?: { text: string } }).payload?.text[0] ?? message)).toEqual([
      { shell: "eventsDropped", count: 2 },
      "c",
      "d",
    ]);
  });

  it.each([
    ["no page has connected yet", false],
    ["the page navigated away", true],
  ])("are dropped when %s", async (_case, navigated) => {
    const { channel, connect } = windowChannel();
    if (navigated) {
      connect().drop();
      await turns();
    }
    channel.send(event(1).channel, event(1).payload);
    // Clears event 1, held since the drop, and ends the holding, so event 2 is not kept either. In
    // the other case nothing was ever held.
    if (navigated) channel.noteNavigation();
    channel.send(event(2).channel, event(2).payload);
    const next = connect();
    await turns();
    // Empty also means no `eventsDropped` notice: events discarded this way are not counted.
    expect(next.received).toEqual([]);
  });
});
