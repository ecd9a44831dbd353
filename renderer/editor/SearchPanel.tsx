/*
 * Renders the project search field, its hits and an optional replace row. Typing or toggling the
 * case starts a delayed request through the project bridge, and the answer is stored with the
 * query and case setting it was made for, so that each render can decide whether the hits still
 * apply. A counter shared by all requests marks the newest one and makes late answers harmless.
 * Replacing is separate from searching: it uses the current field texts, runs through the caller's
 * callbacks and reports in a status line that the next edit removes. Opening a hit is also left to
 * the caller.
 */
import { CaseSensitive, Search } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import type { ProjectSearchRequest, ProjectSearchResult } from "../../shared/ipc/records";
import { remoteFailureText } from "../shell/errorText";
import { Panel } from "../shell/Panel";
import { useTarnoApi, type TarnoApi } from "../shell/tarnoApi";
import type { ReplaceInDocumentInput, ReplaceInDocumentResult } from "./editorActions";
import { IconButton } from "./IconButton";
import {
  activeDocumentReplaceStatusText,
  projectReplaceConfirmMessage,
  projectReplaceStatusText,
  projectSearchResultButtonName,
  projectSearchResultPrimaryText,
  projectSearchResultSecondaryText,
  SEARCH_TEXTS,
} from "./searchPanelTexts";
import "./binder.css";
import "./inspectorPanels.css";
import "./toolPanels.css";

/** Time after the last change of the query or the case setting before a search leaves. */
export const SEARCH_DEBOUNCE_MS = 200;
/**
 * Sent with each request; the panel does not cut the answer itself and renders every hit it
 * receives.
 */
export const SEARCH_RESULT_LIMIT = 40;

/**
 * Only the one method is required, so a caller can pass a small object instead of the whole
 * project API.
 */
export type ProjectSearchBridge = Pick<TarnoApi["project"], "search">;

/** The project search: results of every kind, in the back end's order (by relevance). */
export function runProjectSearch(request: ProjectSearchRequest, project: ProjectSearchBridge): Promise<ProjectSearchResult[]> {
  return project.search(request);
}

export interface SearchPanelProps {
  /**
   * The query field takes the focus on mount and whenever this turns from false to true; left out,
   * it counts as true.
   */
  active?: boolean;
  /**
   * Called on Escape in the query field, not in the replacement field.
   */
  onRequestClose?(): void;
  onSelectDocument(documentId: string): void;
  onSelectEntity(entityId: string): void;
  onSelectTimelineEvent(timelineEventId: string): void;
  /**
   * Leaving this out removes its button, and leaving out both replace callbacks removes the whole
   * row. It answers synchronously, so it has no running state.
   */
  onReplaceInActiveDocument?(input: ReplaceInDocumentInput): ReplaceInDocumentResult;
  /**
   * A rejection is caught and its text shown as the replace status.
   */
  onReplaceInProject?(input: ReplaceInDocumentInput): Promise<{ documentCount: number; totalReplacementCount: number }>;
}

/**
 * The trimmed query and case setting that the stored results or error belong to.
 */
interface SearchedKey {
  query: string;
  caseSensitive: boolean;
}

/**
 * Search over the whole project with a replace row. One request leaves 200 ms after the last
 * change of the trimmed query or the case setting; each carries a token, and only the newest
 * search's outcome reaches the screen. Results show only while they belong to the current query
 * and case setting.
 */
export function SearchPanel({
  active = true,
  onRequestClose,
  onSelectDocument,
  onSelectEntity,
  onSelectTimelineEvent,
  onReplaceInActiveDocument,
  onReplaceInProject,
}: SearchPanelProps) {
  const api = useTarnoApi();
  const [query, setQuery] = useState("");
  const [replacement, setReplacement] = useState("");
  const [caseSensitive, setCaseSensitive] = useState(false);
  const [results, setResults] = useState<ProjectSearchResult[]>([]);
  const [searched, setSearched] = useState<SearchedKey>({ query: "", caseSensitive: false });
  const [running, setRunning] = useState(false);
  const [replacing, setReplacing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [replaceStatus, setReplaceStatus] = useState<string | null>(null);
  // A ref and not state: callbacks from older renders must read the current number, and raising it
  // should not cause a render.
  const requestCounter = useRef(0);
  // Mirrors the replacing state for the guard. The state seen by a handler is fixed at its render,
  // while the ref blocks a second call at once.
  const replacingRef = useRef(false);
  const fieldRef = useRef<HTMLInputElement | null>(null);
  // Read when the timer fires, so the request uses the latest bridge without the search effect
  // depending on it; a new api object therefore starts no new search.
  const projectRef = useRef(api.project);
  projectRef.current = api.project;

  const trimmed = query.trim();

  useEffect(() => {
    if (active) fieldRef.current?.focus();
  }, [active]);

  useEffect(() => {
    if (trimmed === "") {
      setResults([]);
      setSearched({ query: "", caseSensitive });
      setError(null);
      setRunning(false);
      return;
    }
    // The token is taken when the search is scheduled, not when it is sent. An older request still
    // under way is therefore outdated from the first changed letter, even during the 200 ms wait.
    requestCounter.current += 1;
    const token = requestCounter.current;
    const newest = () => requestCounter.current === token;
    const key = { query: trimmed, caseSensitive };
    const timer = setTimeout(() => {
      setRunning(true);
      runProjectSearch({ query: trimmed, caseSensitive, limit: SEARCH_RESULT_LIMIT }, projectRef.current)
        .then(
          (answer) => {
            if (!newest()) return;
            setResults(answer);
            setSearched(key);
            setError(null);
          },
          (failure: unknown) => {
            if (!newest()) return;
            setResults([]);
            // The key is stored for a failure too. Without it the results would never belong to
            // the current query, and the searching hint would stay beside the error.
            setSearched(key);
            setError(remoteFailureText(failure, SEARCH_TEXTS.searchFailed));
          },
        )
        .finally(() => {
          // An outdated search must leave the flag alone, because the newer one sets it and clears
          // it at its own end.
          if (newest()) setRunning(false);
        });
    }, SEARCH_DEBOUNCE_MS);
    // Stops a search that has not left yet. One already sent is not cancelled; the token check
    // discards its answer.
    return () => clearTimeout(timer);
  }, [trimmed, caseSensitive]);

  // A search still running when the panel goes has no effect.
  useEffect(
    () => () => {
      // No token equals the counter after this, so the handlers of a running request skip their
      // state updates.
      requestCounter.current += 1;
    },
    [],
  );

  // With hits for "señ" on hand, typing "seño" hides them in the same render and shows the
  // searching hint. Going back to "señ" shows them again at once, while the repeated search is
  // still waiting for its timer.
  const resultsBelong = searched.query === trimmed && searched.caseSensitive === caseSensitive;
  const shown = resultsBelong ? results : [];
  // The mismatch covers the wait before a request leaves; the running flag covers a repeated
  // search, whose key already matches.
  const searching = trimmed !== "" && (running || !resultsBelong);
  const hasReplaceRow = onReplaceInActiveDocument !== undefined || onReplaceInProject !== undefined;

  const replaceInDocument = () => {
    // Enter in the replacement field gets here without passing the button, so its disabled state
    // is not enough. This also covers a panel that offers only the project replace.
    if (!onReplaceInActiveDocument || trimmed === "") return;
    const result = onReplaceInActiveDocument({ searchText: trimmed, replacementText: replacement, caseSensitive });
    setReplaceStatus(activeDocumentReplaceStatusText(result));
  };

  const replaceInProject = async () => {
    // The guard comes before the question, so no second confirmation opens while a replace is
    // running.
    if (!onReplaceInProject || trimmed === "" || replacingRef.current) return;
    if (!window.confirm(projectReplaceConfirmMessage(trimmed, replacement))) return;
    // Set after the confirmation, so declining leaves nothing to undo, and before the await, so
    // that a second call sees it. The finally block releases it after success and failure alike.
    replacingRef.current = true;
    setReplacing(true);
    setReplaceStatus(null);
    try {
      const answer = await onReplaceInProject({ searchText: trimmed, replacementText: replacement, caseSensitive });
      setReplaceStatus(projectReplaceStatusText(answer));
    } catch (failure) {
      setReplaceStatus(remoteFailureText(failure, SEARCH_TEXTS.replaceInProjectFailed));
    } finally {
      replacingRef.current = false;
      setReplacing(false);
    }
  };

  const open = (result: ProjectSearchResult) => {
    // Checking kind narrows the union, which gives each branch its own id field; the last branch
    // takes the timeline events.
    if (result.kind === "document") onSelectDocument(result.documentId);
    else if (result.kind === "entity") onSelectEntity(result.entityId);
    else onSelectTimelineEvent(result.timelineEventId);
  };

  // The messages below can overlap: an error stays beside the searching hint until the next answer
  // arrives. "No matches" needs a finished search for the current query, an empty list and no
  // error.
  return (
    <Panel title="Search" aria-label="Project search" className="tarno-search">
      <div className="tarno-search__header">
        <Search className="tarno-search__icon" size={16} strokeWidth={1.75} aria-hidden="true" />
        <input
          ref={fieldRef}
          className="tarno-inspector__input tarno-search__field"
          type="text"
          aria-label="Search project"
          placeholder="Search documents, entities, timeline…"
          value={query}
          onChange={(event) => {
            setQuery(event.target.value);
            // The status describes a replace made with the former text, so each edit of a field or
            // of the case setting removes it.
            setReplaceStatus(null);
          }}
          onKeyDown={(event) => {
            if (event.key === "Escape") {
              event.preventDefault();
              onRequestClose?.();
            }
          }}
        />
        <IconButton
          label="Match case"
          pressed={caseSensitive}
          onClick={() => {
            setCaseSensitive((value) => !value);
            setReplaceStatus(null);
          }}
        >
          <CaseSensitive size={16} strokeWidth={1.75} aria-hidden="true" />
        </IconButton>
      </div>
      {hasReplaceRow ? (
        <div className="tarno-search__replace">
          <input
            className="tarno-inspector__input tarno-search__field"
            type="text"
            aria-label="Replace with"
            placeholder="Replace with…"
            value={replacement}
            onChange={(event) => {
              setReplacement(event.target.value);
              setReplaceStatus(null);
            }}
            onKeyDown={(event) => {
              if (event.key === "Enter") {
                event.preventDefault();
                replaceInDocument();
              }
            }}
          />
          <div className="tarno-search__replace-actions">
            {onReplaceInActiveDocument ? (
              <button type="button" className="tarno-inspector__button" disabled={trimmed === ""} onClick={replaceInDocument}>
                Replace in document
              </button>
            ) : null}
            {onReplaceInProject ? (
              <button
                type="button"
                className="tarno-inspector__button"
                disabled={trimmed === "" || replacing}
                onClick={() => void replaceInProject()}
              >
                {replacing ? SEARCH_TEXTS.replacing : "Replace in project"}
              </button>
            ) : null}
          </div>
        </div>
      ) : null}
      <div className="tarno-search__results">
        {replaceStatus !== null ? (
          <p className="tarno-tool__status" role="status">
            {replaceStatus}
          </p>
        ) : null}
        {error !== null && trimmed !== "" ? (
          <p className="tarno-inspector__error" role="alert">
            {error}
          </p>
        ) : null}
        {trimmed === "" ? <p className="tarno-inspector__hint">{SEARCH_TEXTS.hint}</p> : null}
        {searching ? <p className="tarno-inspector__hint">{SEARCH_TEXTS.searching}</p> : null}
        {trimmed !== "" && !searching && shown.length === 0 && error === null ? (
          <p className="tarno-inspector__hint">{SEARCH_TEXTS.noMatches}</p>
        ) : null}
        {shown.length > 0 ? (
          <ul className="tarno-tool__list tarno-search__list" aria-label="Search results">
            {shown.map((result) => {
              const primary = projectSearchResultPrimaryText(result);
              const secondary = projectSearchResultSecondaryText(result);
              return (
                <li key={result.id}>
                  <button
                    type="button"
                    className="tarno-search__hit"
                    aria-label={projectSearchResultButtonName(result)}
                    title={primary}
                    onClick={() => open(result)}
                  >
                    <span className="tarno-search__primary">{primary}</span>
                    <span className="tarno-search__secondary tarno-inspector__clamp">{secondary}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        ) : null}
      </div>
    </Panel>
  );
}
