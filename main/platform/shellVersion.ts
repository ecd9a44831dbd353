/** The desktop shell's own name and version, as the run modes and the bridge report them. */
export const SHELL_NAME = "tarnoShell";
export const SHELL_VERSION = "1.0.0";
