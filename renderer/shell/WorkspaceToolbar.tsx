/*
 * Renders the workspace's top bar: the project title, the site switch and two groups of buttons.
 * Nothing here holds state: the active site and the open tools come in as props and presses go out
 * through callbacks, so a button's look changes only after the owner passes new props. The site
 * switch and the tool buttons share one toggle button, which turns its flags into a class and an
 * aria-pressed value.
 */
import { WORKSPACE_SITE_OPTIONS, type WorkspaceSite } from "./workspaceSites";

export interface ToolbarToggleButtonProps {
  label: string;
  pressed?: boolean;
  /** Dimmer than the other idle buttons. */
  quiet?: boolean;
  onClick(): void;
}

export function ToolbarToggleButton({ label, pressed = false, quiet = false, onClick }: ToolbarToggleButtonProps) {
  // Pressed wins over quiet, so a button given both gets the pressed class. Quiet affects the
  // class alone and leaves aria-pressed as it is.
  const look = pressed ? "tarno-toolbar-button--pressed" : quiet ? "tarno-toolbar-button--quiet" : "tarno-toolbar-button--idle";
  return (
    <button type="button" className={`tarno-toolbar-button ${look}`} aria-pressed={pressed} onClick={onClick}>
      {label}
    </button>
  );
}

export interface WorkspaceSiteSegmentProps {
  activeSite: WorkspaceSite;
  onSiteChange(site: WorkspaceSite): void;
}

/** The site switch: a group of two push buttons, the active site pressed. */
export function WorkspaceSiteSegment({ activeSite, onSiteChange }: WorkspaceSiteSegmentProps) {
  return (
    <div className="tarno-segment tarno-segment--toolbar" role="group" aria-label="Workspace site">
      {WORKSPACE_SITE_OPTIONS.map((option) => (
        <ToolbarToggleButton
          key={option.value}
          label={option.label}
          pressed={option.value === activeSite}
          onClick={() => {
            // A press on the active site is dropped, so the owner hears only of real changes and
            // pressing again can't leave the switch without an active site.
            if (option.value !== activeSite) onSiteChange(option.value);
          }}
        />
      ))}
    </div>
  );
}

export interface WorkspaceToolbarProps {
  projectTitle: string;
  activeSite: WorkspaceSite;
  onSiteChange(site: WorkspaceSite): void;
  searchOpen: boolean;
  timelineOpen: boolean;
  onToggleSearch(): void;
  onToggleTimeline(): void;
  /**
   * Focus has no matching state prop, unlike search and timeline, so its button reports
   * aria-pressed false even after a press.
   */
  onToggleFocus(): void;
  onShowShortcuts(): void;
}

export function WorkspaceToolbar(props: WorkspaceToolbarProps) {
  return (
    <header className="tarno-toolbar" role="banner" aria-label="Workspace" data-chrome="workspace-toolbar">
      <span className="tarno-toolbar__title" title={props.projectTitle}>
        {props.projectTitle}
      </span>
      <WorkspaceSiteSegment activeSite={props.activeSite} onSiteChange={props.onSiteChange} />
      <div className="tarno-toolbar__end">
        <div className="tarno-toolbar__group" role="group" aria-label="Workspace tools">
          <ToolbarToggleButton label="Search" pressed={props.searchOpen} onClick={props.onToggleSearch} />
          <ToolbarToggleButton label="Timeline" pressed={props.timelineOpen} onClick={props.onToggleTimeline} />
        </div>
        <span className="tarno-toolbar__divider" aria-hidden="true" />
        <div className="tarno-toolbar__group" role="group" aria-label="Workspace view">
          <ToolbarToggleButton label="Focus" onClick={props.onToggleFocus} />
          <ToolbarToggleButton label="Shortcuts" quiet onClick={props.onShowShortcuts} />
        </div>
      </div>
    </header>
  );
}
