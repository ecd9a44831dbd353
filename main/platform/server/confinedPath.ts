import { realpathSync, statSync } from "node:fs";
import { join, relative, isAbsolute, sep } from "node:path";

/**
 * Maps the path of a request address to a file inside `root`, or null. Refused: anything that is
 * not a plain "/"-separated path (encoded separators, backslashes, NUL), "." and ".." segments,
 * and any file whose real location, symbolic links followed, lies outside the root. A folder
 * gives its "index.html"; there are no listings.
 */
export function resolveConfinedFile(root: string, rawPath: string): string | null {
  if (!rawPath.startsWith("/")) return null;
  if (/%(2f|5c|00)/i.test(rawPath)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (decoded.includes("\\") || decoded.includes("\0")) return null;
  const segments = decoded.slice(1).split("/");
  if (segments.length > 0 && segments[segments.length - 1] === "") segments.pop();
  for (const segment of segments) {
    if (segment === "" || segment === "." || segment === "..") return null;
    // A drive or stream name ("C:", "file:stream") means something else to Windows.
    if (segment.includes(":")) return null;
  }
  let realRoot: string;
  let realFile: string;
  try {
    realRoot = realpathSync(root);
    realFile = realpathSync(join(realRoot, ...segments));
  } catch {
    return null;
  }
  if (!isInside(realRoot, realFile)) return null;
  let stats;
  try {
    stats = statSync(realFile);
  } catch {
    return null;
  }
  if (stats.isDirectory()) {
    const index = join(realFile, "index.html");
    try {
      const realIndex = realpathSync(index);
      return isInside(realRoot, realIndex) && statSync(realIndex).isFile() ? realIndex : null;
    } catch {
      return null;
    }
  }
  return stats.isFile() ? realFile : null;
}

function isInside(root: string, file: string): boolean {
  const path = relative(root, file);
  return path !== "" ? !path.startsWith(".." + sep) && path !== ".." && !isAbsolute(path) : true;
}
