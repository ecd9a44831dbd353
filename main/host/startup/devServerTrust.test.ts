/*
 * Tests the steps from a development server's address to a verdict: kernel socket tables or lsof
 * output become a list of user ids, and that list is compared with the user's own id. The parsing
 * and the decision run on fixed input. The last group opens real sockets on Linux and takes the
 * whole path, from address to port to owner to verdict.
 */
import { spawn } from "node:child_process";
import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { listenerOwners, listenerOwnersFromLsof, listenerOwnersFromProcTables } from "../../platform/listenerOwner";
import { checkDevServerTrust, decideDevServerTrust } from "./devServerTrust";

/**
 * Ports are hexadecimal and the st column holds the socket state: 0A is listening, 01 an
 * established connection. The uid column names the owner.
 */
const HEADER = "  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode";
// Port 5173 is 0x1435.
const TCP = [
  HEADER,
  "   0: 0100007F:1435 00000000:0000 0A 00000000:00000000 00:00000000 00000000  1000        0 1 1 0",
  "   1: 0100007F:1435 0100007F:9C40 01 00000000:00000000 00:00000000 00000000  2000        0 2 1 0",
  "   2: 00000000:0050 00000000:0000 0A 00000000:00000000 00:00000000 00000000     0        0 3 1 0",
].join("\n");
/**
 * The same port on the IPv6 loopback address, under another owner, so that reading this table
 * changes the answer.
 */
const TCP6 = [HEADER, "   0: 00000000000000000000000001000000:1435 00000000000000000000000000000000:0000 0A 00000000:00000000 00:00000000 00000000  3000 0 4 1 0"].join("\n");

describe("listening socket owners", () => {
  it("reads the owners of listening sockets on the port from both kernel tables, not of connections", () => {
    // Row 1 has the same local port but state 01; if it counted, 2000 would be in the list.
    expect(listenerOwnersFromProcTables([TCP], 5173)).toEqual([1000]);
    expect(listenerOwnersFromProcTables([TCP, TCP6], 5173)).toEqual([1000, 3000]);
    // Port 80 is 0x0050. User id 0 is a real owner and must not be dropped as a falsy value.
    expect(listenerOwnersFromProcTables([TCP], 80)).toEqual([0]);
    expect(listenerOwnersFromProcTables([TCP], 9999)).toEqual([]);
  });

  it("reads lsof's owner lines", () => {
    // Each line starts with a letter naming its field: p for a process id, u for a user id.
    expect(listenerOwnersFromLsof("p123\nu501\np456\nu0\n")).toEqual([501, 0]);
  });

  it("says it cannot tell on a platform without a way to ask", () => {
    expect(listenerOwners(5173, { platform: "win32" })).toEqual({ kind: "unknown", reason: "the owner of a listening socket cannot be checked on win32" });
  });
});

describe("trusting a development page server", () => {
  const address = "http://127.0.0.1:5173/";
  it.each([
    ["every listener ours", { kind: "owners", uids: [1000, 1000] }, 1000, null],
    ["one listener another user's", { kind: "owners", uids: [1000, 2000] }, 1000, "its port is held by another user"],
    ["nothing listening", { kind: "owners", uids: [] }, 1000, "nothing listens on that port"],
    ["no way to tell", { kind: "unknown", reason: "lsof could not be run" }, 1000, "lsof could not be run"],
    ["no user ids", { kind: "owners", uids: [0] }, null, "this platform has no user ids to compare"],
  ] as const)("%s", (_name, owners, uid, refusal) => {
    // The missing own id is tested before the owners, so the last row is refused whatever its list
    // holds.
    const trust = decideDevServerTrust(address, owners, uid);
    if (refusal === null) expect(trust).toEqual({ trusted: true, origin: "http://127.0.0.1:5173" });
    else expect(trust).toEqual({ trusted: false, message: `Refusing the development page server at http://127.0.0.1:5173: ${refusal}` });
  });
});

describe.runIf(process.platform === "linux")("the owner of a real listening socket", () => {
  let server: Server | null = null;
  afterEach(() => server?.close());

  it("trusts a server this user listens with", async () => {
    server = createServer();
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server!.listen(0, "127.0.0.1", resolve));
    const port = (server.address() as { port: number }).port;
    expect(checkDevServerTrust(`http://127.0.0.1:${port}/`)).toEqual({ trusted: true, origin: `http://127.0.0.1:${port}` });
  });

  // Starting a process under another user id needs root, so other users skip this.
  it.runIf(process.getuid?.() === 0)("refuses a server another user bound first", async () => {
    const child = spawn(process.execPath, ["-e", "require('net').createServer().listen(0,'127.0.0.1',function(){console.log(this.address().port)})"], {
      uid: 65534,
      gid: 65534,
      stdio: ["ignore", "pipe", "inherit"],
    });
    try {
      // The child prints its port from the listen callback, so this line also tells that the
      // socket is open.
      const port = await new Promise<number>((resolve) => child.stdout.once("data", (data) => resolve(Number(String(data).trim()))));
      const trust = checkDevServerTrust(`http://localhost:${port}/`);
      expect(trust).toEqual({ trusted: false, message: `Refusing the development page server at http://localhost:${port}: its port is held by another user` });
    } finally {
      // Runs after a failed expectation too, so the child does not keep the port.
      child.kill();
    }
  });
});
