// The workspace's two sites, in the order of the site switch.

export const WORKSPACE_SITES = Object.freeze(["write", "import"] as const);
export type WorkspaceSite = (typeof WORKSPACE_SITES)[number];

export const WORKSPACE_SITE_LABELS: Readonly<Record<WorkspaceSite, string>> = Object.freeze({ write: "Write", import: "Import" });

export const WORKSPACE_SITE_OPTIONS: readonly { value: WorkspaceSite; label: string }[] = Object.freeze(
  WORKSPACE_SITES.map((site) => Object.freeze({ value: site, label: WORKSPACE_SITE_LABELS[site] })),
);
