import { defaultApplicationPaths } from "./applicationPaths";
import { startApplication } from "./startApplication";

// The back end's entry.
const startedAtMilliseconds = Date.now();

const { app, ready } = startApplication({
  startedAtMilliseconds,
  argv: process.argv,
  env: process.env,
  paths: defaultApplicationPaths(),
});

// A start that cannot go on (no display, no browser) says why and ends.
ready.catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`, () => app.exit(1));
});
