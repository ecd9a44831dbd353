/*
 * Draws the two columns of the timeline, plotlines and events, as plain lists with create forms.
 * Neither component holds state or sends requests: the lists, selection and drafts arrive as
 * props, and clicks and submits call back to the owner, which is expected to pass new props. Both
 * share one form helper that stops the browser's own submit. Busy disables the controls that
 * change data, while selecting a plotline and opening a document stay available.
 */
import type { FormEvent } from "react";
import type { PlotlineDocumentLink, PlotlineRecord, TimelineEventRecord } from "../../shared/ipc/records";
import { IconButton } from "./IconButton";
import { buildTimelineEventSummaryLine, timelineEventAttachHint } from "./timelineTexts";

export interface TimelinePlotlineListProps {
  plotlines: readonly PlotlineRecord[];
  /**
   * Null stands for “All events”; the link button and the scenes are then left out.
   */
  selectedPlotline: PlotlineRecord | null;
  sceneLinks: readonly PlotlineDocumentLink[];
  activeDocumentId: string;
  /**
   * Worked out by the owner, not from sceneLinks here, and decides between the Link and the Unlink
   * button.
   */
  activeDocumentLinked: boolean;
  busy: boolean;
  /**
   * Controlled text: typing appears only once the owner passes the new title back.
   */
  draftTitle: string;
  onDraftTitleChange(title: string): void;
  onSelectPlotline(plotlineId: string | null): void;
  onDeletePlotline(plotline: PlotlineRecord): void;
  /**
   * Takes no title, as the owner already holds the draft; trimming it is left to the owner too.
   */
  onCreatePlotline(): void;
  onLinkActiveDocument(): void;
  onUnlinkActiveDocument(): void;
  onOpenDocument(documentId: string): void;
}

/**
 * Without preventDefault the browser would submit the form itself and reload the page. Blank
 * titles and the busy state are not checked here, so the action has to cope with a submit that
 * does not come through the disabled Add button.
 */
function submitWith(action: () => void) {
  return (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    action();
  };
}

/** The plotline column: "All events", the plotlines, the selected one's scenes and the create form. */
export function TimelinePlotlineList({
  plotlines,
  selectedPlotline,
  sceneLinks,
  activeDocumentId,
  activeDocumentLinked,
  busy,
  draftTitle,
  onDraftTitleChange,
  onSelectPlotline,
  onDeletePlotline,
  onCreatePlotline,
  onLinkActiveDocument,
  onUnlinkActiveDocument,
  onOpenDocument,
}: TimelinePlotlineListProps) {
  // “All events” is pressed exactly when no plotline is selected, and clicking it reports null.
  // The link and scene block depends on a selection, whereas the create form does not. Scene
  // buttons for documents other than the active one get the secondary style. Add stays disabled
  // for a title of spaces only, because the check trims first.
  return (
    <div className="tarno-timeline__plotlines">
      <h3 className="tarno-inspector__caption">Plotlines</h3>
      <ul className="tarno-tool__list" aria-label="Plotlines">
        <li>
          <button
            type="button"
            className="tarno-tool__choice"
            aria-pressed={selectedPlotline === null}
            onClick={() => onSelectPlotline(null)}
          >
            All events
          </button>
        </li>
        {plotlines.map((plotline) => (
          <li key={plotline.id} className="tarno-timeline__plotline">
            <button
              type="button"
              className="tarno-tool__choice"
              aria-pressed={selectedPlotline?.id === plotline.id}
              title={plotline.title}
              onClick={() => onSelectPlotline(plotline.id)}
            >
              {plotline.title}
            </button>
            <IconButton
              label={`Delete plotline ${plotline.title}`}
              disabled={busy}
              onClick={() => onDeletePlotline(plotline)}
            >
              ×
            </IconButton>
          </li>
        ))}
      </ul>
      {plotlines.length === 0 ? <p className="tarno-inspector__hint">No plotlines yet.</p> : null}
      {selectedPlotline !== null ? (
        <div className="tarno-timeline__scenes">
          {activeDocumentLinked ? (
            <button type="button" className="tarno-inspector__button" disabled={busy} onClick={onUnlinkActiveDocument}>
              Unlink active document
            </button>
          ) : (
            <button type="button" className="tarno-inspector__button" disabled={busy} onClick={onLinkActiveDocument}>
              Link active document as scene
            </button>
          )}
          {sceneLinks.length > 0 ? (
            <ul className="tarno-tool__list" aria-label="Plotline scenes">
              {sceneLinks.map((link) => (
                <li key={link.linkId}>
                  <button
                    type="button"
                    className={
                      link.documentId === activeDocumentId ? "tarno-tool__choice" : "tarno-tool__choice tarno-tool__choice--secondary"
                    }
                    title={link.documentTitle}
                    onClick={() => onOpenDocument(link.documentId)}
                  >
                    {link.documentTitle}
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
        </div>
      ) : null}
      <form className="tarno-tool__form" aria-label="Create plotline" onSubmit={submitWith(onCreatePlotline)}>
        <input
          className="tarno-inspector__input"
          type="text"
          aria-label="Plotline title"
          placeholder="New plotline"
          value={draftTitle}
          disabled={busy}
          onChange={(event) => onDraftTitleChange(event.target.value)}
        />
        <button type="submit" className="tarno-inspector__button" disabled={busy || draftTitle.trim() === ""}>
          Add
        </button>
      </form>
    </div>
  );
}

export interface TimelineEventListProps {
  /**
   * Has to arrive in display order: the rows and their move limits follow the array, not
   * sortOrder.
   */
  events: readonly TimelineEventRecord[];
  /**
   * Null highlights no row; an id that is not in events has the same effect.
   */
  highlightedEventId: string | null;
  /**
   * Used for the hint under the form only; this list does no filtering by plotline.
   */
  selectedPlotlineTitle: string | null;
  busy: boolean;
  draftTitle: string;
  draftWhen: string;
  onDraftTitleChange(title: string): void;
  onDraftWhenChange(when: string): void;
  onCreateEvent(): void;
  /**
   * The direction is a step in the shown list: -1 is towards the row above, 1 towards the row
   * below. Finding the neighbour and storing the new order is up to the owner.
   */
  onMoveEvent(event: TimelineEventRecord, direction: -1 | 1): void;
  onDeleteEvent(event: TimelineEventRecord): void;
  onOpenDocument(documentId: string): void;
}

/** The event column: the ordered events with their moves, and the create form. */
export function TimelineEventList({
  events,
  highlightedEventId,
  selectedPlotlineTitle,
  busy,
  draftTitle,
  draftWhen,
  onDraftTitleChange,
  onDraftWhenChange,
  onCreateEvent,
  onMoveEvent,
  onDeleteEvent,
  onOpenDocument,
}: TimelineEventListProps) {
  // Moves stop at the ends of the list. With three events the first row cannot go up and the
  // third, at index 2, cannot go down; a single event can do neither. The “Open document” link
  // appears only for events with a document id, which is why its handler may assert that the id is
  // not null. Adding an event needs just a title, so an empty when label is accepted.
  return (
    <div className="tarno-timeline__events">
      <h3 className="tarno-inspector__caption">Chronological list</h3>
      <ul className="tarno-tool__list" aria-label="Timeline events">
        {events.length === 0 ? <li className="tarno-inspector__hint">No timeline events yet.</li> : null}
        {events.map((event, index) => {
          // Drives both the row's class and data-highlighted, which is written as text for plain
          // rows too, so it can be read in either case.
          const highlighted = event.id === highlightedEventId;
          return (
            <li
              key={event.id}
              className={highlighted ? "tarno-timeline__event tarno-timeline__event--highlighted" : "tarno-timeline__event"}
              data-highlighted={highlighted ? "true" : "false"}
            >
              <div className="tarno-timeline__event-text">
                <span className="tarno-timeline__event-title" title={event.title}>
                  {event.title}
                </span>
                <span className="tarno-timeline__event-summary">{buildTimelineEventSummaryLine(event)}</span>
                {event.documentId !== null ? (
                  <button type="button" className="tarno-tool__link" onClick={() => onOpenDocument(event.documentId!)}>
                    Open document
                  </button>
                ) : null}
              </div>
              <div className="tarno-timeline__event-actions">
                <IconButton
                  label={`Move ${event.title} earlier`}
                  disabled={busy || index === 0}
                  onClick={() => onMoveEvent(event, -1)}
                >
                  ↑
                </IconButton>
                <IconButton
                  label={`Move ${event.title} later`}
                  disabled={busy || index === events.length - 1}
                  onClick={() => onMoveEvent(event, 1)}
                >
                  ↓
                </IconButton>
                <IconButton
                  label={`Delete event ${event.title}`}
                  disabled={busy}
                  onClick={() => onDeleteEvent(event)}
                >
                  ×
                </IconButton>
              </div>
            </li>
          );
        })}
      </ul>
      <form className="tarno-tool__form tarno-timeline__event-form" aria-label="Create timeline event" onSubmit={submitWith(onCreateEvent)}>
        <input
          className="tarno-inspector__input"
          type="text"
          aria-label="Event title"
          placeholder="Event title"
          value={draftTitle}
          disabled={busy}
          onChange={(event) => onDraftTitleChange(event.target.value)}
        />
        <input
          className="tarno-inspector__input tarno-timeline__when"
          type="text"
          aria-label="When label"
          placeholder="Day 3"
          value={draftWhen}
          disabled={busy}
          onChange={(event) => onDraftWhenChange(event.target.value)}
        />
        <button type="submit" className="tarno-inspector__button" disabled={busy || draftTitle.trim() === ""}>
          Add
        </button>
      </form>
      <p className="tarno-inspector__hint">{timelineEventAttachHint(selectedPlotlineTitle)}</p>
    </div>
  );
}
