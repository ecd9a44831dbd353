import { themeDark, type DockviewTheme, type DroptargetOverlayModel, type DropOverlayModelParams } from "dockview-react";

// Dock look and behaviour shared by the Write site's dock and the Import site's dock.

export const tarnoDockviewTheme: DockviewTheme = Object.freeze({
  ...themeDark,
  name: "tarno",
  // The dark theme's class carries the component's own variables; ours overrides them.
  className: `${themeDark.className} tarno-dock-theme`,
  colorScheme: "dark",
  gap: 0,
  dndOverlayMounting: "absolute",
  dndPanelOverlay: "group",
  dndTabIndicator: "fill",
  dndOverlayBorder: "1px solid var(--tarno-accent)",
});

/**
 * No list of tabs that do not fit: an overflowing strip scrolls sideways with the native scroll
 * bar, helped by the tab scroll buttons.
 */
export const TARNO_DOCKVIEW_TAB_CHROME_PROPS = Object.freeze({
  disableTabsOverflowList: true,
  scrollbars: "native",
} as const);

export const TARNO_DOCK_DROP_OVERLAY_MODEL: DroptargetOverlayModel = Object.freeze({
  size: { value: 50, type: "percentage" as const },
  activationSize: { value: 20, type: "percentage" as const },
  smallWidthBoundary: 0,
  smallHeightBoundary: 0,
});

/** Over a tab the dock's own overlay applies; everywhere else ours. */
export function createTarnoDockDropOverlayModel(params: DropOverlayModelParams): DroptargetOverlayModel | undefined {
  return params.location === "tab" ? undefined : TARNO_DOCK_DROP_OVERLAY_MODEL;
}
