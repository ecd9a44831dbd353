/*
 * Decides which screen the page shows. It starts in the loading phase and asks the bridge once per
 * api to restore the last session; the answer leads to the workspace or to the hub, with a lock
 * conflict if the project is locked. From then on the hub hands over an opened session and the
 * workspace asks to close it, each through a callback that replaces the whole state.
 */
import { useCallback, useEffect, useState } from "react";
import type { ProjectSessionSnapshot } from "../../shared/ipc/records";
import { HubScreen } from "./hub/HubScreen";
import type { LockConflict } from "./hub/lockMessage";
import { useTarnoApi } from "./tarnoApi";
import { WorkspaceShell } from "./workspace/WorkspaceShell";

export type AppStartupState =
  | { phase: "loading" }
  | { phase: "hub"; lockConflict?: LockConflict }
  | { phase: "workspace"; session: ProjectSessionSnapshot };

export const RESTORING_SESSION_TEXT = "Restoring session\u2026";

/** The page's root: restores the last session, then shows the hub or the workspace. */
export function App() {
  const api = useTarnoApi();
  const [state, setState] = useState<AppStartupState>({ phase: "loading" });

  useEffect(() => {
    // Cleared by the cleanup, so an answer arriving after an unmount or a change of api is
    // dropped.
    let live = true;
    api.project.tryRestoreSession().then(
      (result) => {
        if (!live) return;
        if (result.status === "restored") setState({ phase: "workspace", session: result.session });
        else if (result.status === "locked") setState({ phase: "hub", lockConflict: { projectPath: result.projectPath, lock: result.lock } });
        else setState({ phase: "hub" });
      },
      () => {
        if (live) setState({ phase: "hub" });
      },
    );
    return () => {
      live = false;
    };
  }, [api]);

  const onSessionOpened = useCallback((session: ProjectSessionSnapshot) => setState({ phase: "workspace", session }), []);
  const onCloseProject = useCallback(async () => {
    try {
      await api.project.close();
    } catch {
      // The hub is shown all the same.
    }
    // Set after the close has settled, so the workspace stays on screen until then.
    setState({ phase: "hub" });
  }, [api]);

  switch (state.phase) {
    case "loading":
      return (
        <div className="tarno-loading" role="status">
          {RESTORING_SESSION_TEXT}
        </div>
      );
    case "hub":
      return <HubScreen initialLockConflict={state.lockConflict ?? null} onSessionOpened={onSessionOpened} />;
    case "workspace":
      // Keyed by path, so a session of another project mounts a fresh shell instead of inheriting
      // the old one's state.
      return <WorkspaceShell key={state.session.project.projectPath} session={state.session} onCloseProject={onCloseProject} />;
  }
}
