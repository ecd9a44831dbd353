import { defaultApplicationPaths } from "./applicationPaths";
import { startApplication } from "./startApplication";

// The back end's entry.
const startedAtMilliseconds = Date.now();

const { ready } = startApplication({
  startedAtMilliseconds,
  argv: process.argv,
  env: process.env,
  paths: defaultApplicationPaths(),
});

// A failed start has been reported and ends the process.
ready.catch(() => undefined);
