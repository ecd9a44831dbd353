// The text a failed bridge call shows. The page's channel rejects with
// "Error invoking remote method '<channel>': <message>"; the message after that prefix is the
// back end's own.

const REMOTE_PREFIX = /^Error invoking remote method '[^']*': /;

/** Removes exactly the prefix the channel puts before the back end's message, once. */
export function stripRemoteMethodPrefix(message: string): string {
  return message.replace(REMOTE_PREFIX, "");
}

/** The message text of a failure as it came, or `fallback` when it carries none. */
export function failureMessageText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return message.length > 0 ? message : fallback;
}

/** The back end's own words for a failure, without the channel's prefix. */
export function remoteFailureText(error: unknown, fallback: string): string {
  const text = stripRemoteMethodPrefix(failureMessageText(error, fallback));
  return text.length > 0 ? text : fallback;
}
