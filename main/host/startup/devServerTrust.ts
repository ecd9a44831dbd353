import { listenerOwners, type ListenerOwners } from "../../platform/listenerOwner";

export type DevServerTrust = { trusted: true; origin: string } | { trusted: false; message: string };

function portOf(url: URL): number {
  if (url.port !== "") return Number(url.port);
  return url.protocol === "https:" ? 443 : 80;
}

/**
 * The development page gets the whole bridge, so it is trusted only when every socket listening
 * on its port belongs to this user: another user could have bound the port first.
 */
export function decideDevServerTrust(address: string, owners: ListenerOwners, ownUid: number | null): DevServerTrust {
  const url = new URL(address);
  const refuse = (why: string): DevServerTrust => ({
    trusted: false,
    message: `Refusing the development page server at ${url.origin}: ${why}`,
  });
  if (ownUid === null) return refuse("this platform has no user ids to compare");
  if (owners.kind === "unknown") return refuse(owners.reason);
  if (owners.uids.length === 0) return refuse("nothing listens on that port");
  if (owners.uids.some((uid) => uid !== ownUid)) return refuse("its port is held by another user");
  return { trusted: true, origin: url.origin };
}

export function checkDevServerTrust(address: string): DevServerTrust {
  const url = new URL(address);
  return decideDevServerTrust(address, listenerOwners(portOf(url)), process.getuid?.() ?? null);
}
