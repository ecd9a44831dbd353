// The switches every app window's browser starts with. None of them relaxes the page's isolation;
// the sandbox is switched off only where Chromium refuses to start without that (as root).

export interface BrowserArgumentOptions {
  url: string;
  userDataDir: string;
  width: number;
  height: number;
  headless: boolean;
  runningAsRoot: boolean;
}

export function browserArguments(options: BrowserArgumentOptions): string[] {
  const args = [
    "--remote-debugging-pipe",
    `--user-data-dir=${options.userDataDir}`,
    `--window-size=${options.width},${options.height}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-quic",
    "--password-store=basic",
  ];
  if (options.runningAsRoot) args.push("--no-sandbox", "--test-type");
  if (options.headless) args.push("--headless", "--hide-scrollbars", "--mute-audio");
  args.push(`--app=${options.url}`);
  return args;
}
