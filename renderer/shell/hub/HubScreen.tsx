/*
 * Renders the start screen and passes each session it obtains to the parent through
 * onSessionOpened. Creating, opening, reopening and forcing all run through runAction, which owns
 * the busy flag and turns a rejection into alert text. Opening continues in openProjectPath, where
 * a locked answer becomes state instead of an exception. The message and the conflict are separate
 * state: a message alone gives a plain alert, and a conflict adds the button that tries again with
 * force. The application menu starts the same functions as the form and the Open button.
 */
import { useEffect, useId, useState, type FormEvent } from "react";
import { APP_DISPLAY_TITLE } from "../../../shared/appInfo";
import type { ProjectSessionSnapshot, RecentProject } from "../../../shared/ipc/records";
import { PreferencesDialog } from "../../assistant/PreferencesDialog";
import { failureMessageText } from "../errorText";
import { useTarnoApi } from "../tarnoApi";
import { useApplicationMenuCommands } from "../useApplicationMenuCommands";
import { DEFAULT_PROJECT_TITLE, formatLockMessage, projectTitleForCreation, type LockConflict } from "./lockMessage";

export interface HubScreenProps {
  /**
   * Seeds the state on mount; a later change of this prop does not alter what is shown.
   */
  initialLockConflict?: LockConflict | null;
  onSessionOpened(session: ProjectSessionSnapshot): void;
}

/** The screen without an open project: create, open, reopen, or open anyway what another instance holds. */
export function HubScreen({ initialLockConflict = null, onSessionOpened }: HubScreenProps) {
  const api = useTarnoApi();
  const [projectTitle, setProjectTitle] = useState(DEFAULT_PROJECT_TITLE);
  const [recentProjects, setRecentProjects] = useState<RecentProject[]>([]);
  // Message and conflict start from the same value, so a conflict passed in shows both its text
  // and the Open anyway button on the first render.
  const [errorMessage, setErrorMessage] = useState<string | null>(initialLockConflict ? formatLockMessage(initialLockConflict) : null);
  const [lockConflict, setLockConflict] = useState<LockConflict | null>(initialLockConflict);
  const [isBusy, setIsBusy] = useState(false);
  const [preferencesOpen, setPreferencesOpen] = useState(false);
  const titleFieldId = useId();

  useEffect(() => {
    // Cleanup turns this off, so a list that arrives after unmounting, or after a change of `api`,
    // is dropped.
    let live = true;
    // A failed listing is swallowed: the list stays empty and the screen shows the hint instead of
    // an alert.
    api.project.listRecent().then(
      (projects) => {
        if (live) setRecentProjects(projects);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [api]);

  // A lock resolves normally here, so runAction's fallback text does not come into play for it. A
  // rejected call passes through to runAction.
  async function openProjectPath(projectPath: string, force = false): Promise<void> {
    const result = await api.project.open({ projectPath, force });
    if (result.status === "locked") {
      // The path comes from the answer, not the argument, so a later forced open uses the path
      // that was reported as locked.
      const conflict = { projectPath: result.projectPath, lock: result.lock };
      setLockConflict(conflict);
      setErrorMessage(formatLockMessage(conflict));
      return;
    }
    // A forced open starts with the old alert still up, so success has to clear it here.
    setLockConflict(null);
    setErrorMessage(null);
    onSessionOpened(result.session);
  }

  // Keeps the controls disabled while the action runs and reports its failure. With clearConflict
  // false the current alert and conflict stay in place during the action.
  async function runAction(action: () => Promise<void>, fallback: string, clearConflict = true): Promise<void> {
    if (clearConflict) {
      setErrorMessage(null);
      setLockConflict(null);
    }
    setIsBusy(true);
    try {
      await action();
    } catch (error) {
      // Replaces the text but not the conflict: when a forced open fails, the new message appears
      // and Open anyway remains for another try.
      setErrorMessage(failureMessageText(error, fallback));
    } finally {
      // Runs after success, failure, a lock and an early return alike, so the controls are enabled
      // again in each case.
      setIsBusy(false);
    }
  }

  const createProjectFromHub = () =>
    runAction(async () => {
      const parentDirectory = await api.project.chooseDirectory();
      // Without a chosen directory the action ends quietly; an earlier alert has already been
      // cleared by then.
      if (!parentDirectory) return;
      // A blank title field does not stop creation: the project is then called "Untitled Novel".
      const session = await api.project.createWithFirstChapter({ title: projectTitleForCreation(projectTitle), parentDirectory });
      onSessionOpened(session);
    }, "Could not create project");

  const handleOpenProject = () =>
    runAction(async () => {
      const projectPath = await api.project.chooseProjectDirectory();
      if (!projectPath) return;
      await openProjectPath(projectPath);
    }, "Could not open project");

  const handleOpenRecent = (projectPath: string) => runAction(() => openProjectPath(projectPath), "Could not open recent project");

  const handleForceOpen = () => {
    // The button is rendered only while a conflict exists; the check also narrows the type for the
    // destructuring below.
    if (lockConflict === null) return;
    const { projectPath } = lockConflict;
    // Passes false for clearConflict, because clearing first would remove the button and lose the
    // conflict if this attempt failed.
    return runAction(() => openProjectPath(projectPath, true), "Could not open project", false);
  };

  const handleCreateProject = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void createProjectFromHub();
  };

  useApplicationMenuCommands({
    newProject: () => void createProjectFromHub(),
    openProject: () => void handleOpenProject(),
    openPreferences: () => setPreferencesOpen(true),
  });

  return (
    <div className="tarno-hub">
      <aside className="tarno-hub__side">
        <p className="tarno-hub__brand">{APP_DISPLAY_TITLE}</p>
        <form className="tarno-hub__form" onSubmit={handleCreateProject}>
          <div className="tarno-field">
            <label className="tarno-field__label" htmlFor={titleFieldId}>
              Project title
            </label>
            <input
              id={titleFieldId}
              className="tarno-input"
              type="text"
              value={projectTitle}
              disabled={isBusy}
              onChange={(event) => setProjectTitle(event.target.value)}
            />
          </div>
          <button type="submit" className="tarno-button tarno-button--primary" disabled={isBusy}>
            New project
          </button>
        </form>
        <button type="button" className="tarno-button" disabled={isBusy} onClick={() => void handleOpenProject()}>
          Open project
        </button>
      </aside>
      <main className="tarno-hub__main" aria-label="Project hub">
        <h1 className="tarno-hub__heading">Welcome to {APP_DISPLAY_TITLE}</h1>
        <p className="tarno-hub__lead">Create a project and start writing immediately. No account, provider setup, or wizard required.</p>
        {errorMessage !== null ? (
          <div className="tarno-alert" role="alert">
            <p className="tarno-alert__text">{errorMessage}</p>
            {lockConflict !== null ? (
              <button type="button" className="tarno-button" disabled={isBusy} onClick={() => void handleForceOpen()}>
                Open anyway
              </button>
            ) : null}
          </div>
        ) : null}
        <section className="tarno-hub__recent" aria-label="Recent projects">
          <h2 className="tarno-hub__section-title">Recent</h2>
          {recentProjects.length === 0 ? (
            <p className="tarno-hint">No recent projects yet. Create one to begin.</p>
          ) : (
            <ul className="tarno-hub__recent-list">
              {recentProjects.map((project) => (
                <li key={project.projectPath}>
                  <button
                    type="button"
                    className="tarno-recent"
                    disabled={isBusy}
                    onClick={() => void handleOpenRecent(project.projectPath)}
                  >
                    <span className="tarno-recent__title">{project.title}</span>
                    <span className="tarno-recent__path">{project.projectPath}</span>
                    <span className="tarno-recent__caption">On your computer</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </section>
      </main>
      <PreferencesDialog open={preferencesOpen} onClose={() => setPreferencesOpen(false)} />
    </div>
  );
}
