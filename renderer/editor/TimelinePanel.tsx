/*
 * Shows plotlines beside timeline events and turns the user's edits into back-end requests. One
 * effect fetches the plotlines and events, another the documents linked to the selected plotline;
 * both run again when the panel is activated, the selection changes or listVersion goes up. The
 * handlers send a request and, once it succeeds, call reload, which raises listVersion; a failure
 * puts a text in the error line. The two list components receive this state and the handlers as
 * props.
 */
import { ListOrdered } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import type { PlotlineDocumentLink, PlotlineRecord, TimelineEventRecord, UpdateTimelineEventRequest } from "../../shared/ipc/records";
import { remoteFailureText } from "../shell/errorText";
import { Panel } from "../shell/Panel";
import { useTarnoApi, type TarnoApi } from "../shell/tarnoApi";
import { deliverUnlessCancelled } from "./cancellableLoad";
import { TimelineEventList, TimelinePlotlineList } from "./TimelineLists";
import { TIMELINE_FAILURE_TEXTS } from "./timelineTexts";
import "./binder.css";
import "./inspectorPanels.css";
import "./toolPanels.css";

export interface TimelinePanelProps {
  /**
   * While this is false neither loading effect requests anything; a change to true starts a fresh
   * load.
   */
  active?: boolean;
  documentId: string;
  busy?: boolean;
  /**
   * A non-null id clears the plotline filter and highlights that event; null leaves both as they
   * are.
   */
  focusTimelineEventId?: string | null;
  /**
   * Called as soon as the id has been copied into the panel's own state, without waiting for the
   * events to load.
   */
  onFocusTimelineEventConsumed?(): void;
  onOpenDocument(documentId: string): void;
}

/** The update that puts `event` at `sortOrder` and repeats every other field as it stands. */
export function timelineMoveUpdate(event: TimelineEventRecord, sortOrder: number): UpdateTimelineEventRequest {
  // The ?? null turns an absent plotline or document into an explicit null, so the request carries
  // a value for both.
  return {
    eventId: event.id,
    title: event.title,
    summary: event.summary,
    whenLabel: event.whenLabel,
    sortOrder,
    plotlineId: event.plotlineId ?? null,
    documentId: event.documentId ?? null,
  };
}

/**
 * Compares by id, so a record that a load has already delivered isn't listed twice. Adding b to a,
 * b gives a copy of the same two entries; adding c gives a, b, c. The input array is left
 * unchanged, as React state requires.
 */
function appendUnlessPresent<T extends { id: string }>(list: readonly T[], record: T): T[] {
  return list.some((entry) => entry.id === record.id) ? [...list] : [...list, record];
}

/**
 * Plotlines and one ordered list of timeline events. The panel keeps no data of its own: after
 * every change it reloads from the back end, and a load whose triggers changed meanwhile is
 * dropped, so the newest load is what shows.
 */
export function TimelinePanel({
  active = true,
  documentId,
  busy = false,
  focusTimelineEventId = null,
  onFocusTimelineEventConsumed,
  onOpenDocument,
}: TimelinePanelProps) {
  const api = useTarnoApi();
  // Updated on each render, so effects and handlers reach the current api without naming it as a
  // dependency. A new api object alone therefore doesn't start a reload.
  const apiRef = useRef<TarnoApi>(api);
  apiRef.current = api;
  const [plotlines, setPlotlines] = useState<PlotlineRecord[]>([]);
  const [events, setEvents] = useState<TimelineEventRecord[]>([]);
  // Null means no filter: the event request is then sent without a plotlineId.
  const [selectedPlotlineId, setSelectedPlotlineId] = useState<string | null>(null);
  const [highlightedEventId, setHighlightedEventId] = useState<string | null>(null);
  const [sceneLinks, setSceneLinks] = useState<PlotlineDocumentLink[]>([]);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Serves only as a dependency of the two loading effects; the number itself has no meaning, only
  // its change does.
  const [listVersion, setListVersion] = useState(0);
  const [plotlineTitle, setPlotlineTitle] = useState("");
  const [eventTitle, setEventTitle] = useState("");
  const [eventWhen, setEventWhen] = useState("");
  // A failed move reloads the lists (one of its two updates may be stored); its message must
  // outlive the load that follows, which would otherwise clear the error line.
  const errorAfterReload = useRef<string | null>(null);
  const reload = () => setListVersion((version) => version + 1);

  useEffect(() => {
    if (!active) return;
    const { plotline, timeline } = apiRef.current;
    // The returned value becomes the effect's cleanup, which React calls before the next run and
    // on unmount. Promise.all makes the two lists arrive together; if either request fails, both
    // lists stay as they were and the error line is set.
    return deliverUnlessCancelled(
      Promise.all([plotline.list(), timeline.list(selectedPlotlineId === null ? {} : { plotlineId: selectedPlotlineId })]),
      ([loadedPlotlines, loadedEvents]) => {
        setPlotlines(loadedPlotlines);
        setEvents(loadedEvents);
        // Usually null, which clears the error line. After a failed move it is that move's
        // message, shown again here and then dropped, so the next successful load clears it.
        setErrorMessage(errorAfterReload.current);
        errorAfterReload.current = null;
      },
      (failure) => {
        errorAfterReload.current = null;
        setErrorMessage(remoteFailureText(failure, TIMELINE_FAILURE_TEXTS.load));
      },
    );
  }, [active, selectedPlotlineId, listVersion]);

  useEffect(() => {
    if (!active || selectedPlotlineId === null) {
      setSceneLinks([]);
      return;
    }
    // Kept apart from the list load, so a failure here only empties the links and leaves the error
    // line alone.
    return deliverUnlessCancelled(apiRef.current.plotline.listDocumentLinks({ plotlineId: selectedPlotlineId }), setSceneLinks, () => setSceneLinks([]));
  }, [active, selectedPlotlineId, listVersion]);

  // The callback sits in a ref so that a new function from the owner doesn't run the focus effect
  // again; that effect depends on the id alone.
  const consumedRef = useRef(onFocusTimelineEventConsumed);
  consumedRef.current = onFocusTimelineEventConsumed;
  useEffect(() => {
    if (focusTimelineEventId === null) return;
    // The filter is lifted because the event may belong to another plotline, and a filtered list
    // would then not contain it.
    setSelectedPlotlineId(null);
    setHighlightedEventId(focusTimelineEventId);
    consumedRef.current?.();
  }, [focusTimelineEventId]);

  // Null when nothing is selected, but also while the selected id isn't among the loaded
  // plotlines.
  const selectedPlotline = plotlines.find((plotline) => plotline.id === selectedPlotlineId) ?? null;
  const activeLink = sceneLinks.find((link) => link.documentId === documentId) ?? null;
  const fail = (fallback: string) => (failure: unknown) => setErrorMessage(remoteFailureText(failure, fallback));

  const createPlotline = async () => {
    const title = plotlineTitle.trim();
    if (title === "") return;
    try {
      const created = await apiRef.current.plotline.create({ title });
      // Added before the selection below, so selectedPlotline can find the new record without
      // waiting for the reload.
      setPlotlines((list) => appendUnlessPresent(list, created));
      setPlotlineTitle("");
      setSelectedPlotlineId(created.id);
      setErrorMessage(null);
      reload();
    } catch (failure) {
      fail(TIMELINE_FAILURE_TEXTS.createPlotline)(failure);
    }
  };

  // The new event joins the selected plotline, or none, and is tied to the panel's current
  // document.
  const createEvent = async () => {
    const title = eventTitle.trim();
    if (title === "") return;
    try {
      const created = await apiRef.current.timeline.create({
        title,
        whenLabel: eventWhen.trim(),
        plotlineId: selectedPlotline?.id ?? null,
        documentId,
      });
      setEvents((list) => appendUnlessPresent(list, created));
      // The drafts are emptied only after the request succeeded, so a failed create leaves the
      // typed text in place.
      setEventTitle("");
      setEventWhen("");
      setErrorMessage(null);
      reload();
    } catch (failure) {
      fail(TIMELINE_FAILURE_TEXTS.createEvent)(failure);
    }
  };

  const linkActiveDocument = () => {
    if (selectedPlotline === null) return;
    apiRef.current.plotline.linkDocument({ plotlineId: selectedPlotline.id, documentId }).then(reload, fail(TIMELINE_FAILURE_TEXTS.link));
  };

  const unlinkActiveDocument = () => {
    if (activeLink === null) return;
    apiRef.current.plotline.unlinkDocument({ linkId: activeLink.linkId }).then(reload, fail(TIMELINE_FAILURE_TEXTS.unlink));
  };

  const deletePlotline = (plotline: PlotlineRecord) => {
    apiRef.current.plotline.delete({ plotlineId: plotline.id }).then(() => {
      // Looks at the selection as it is when the reply arrives: if the user picked another
      // plotline meanwhile, that choice stays.
      setSelectedPlotlineId((selected) => (selected === plotline.id ? null : selected));
      reload();
    }, fail(TIMELINE_FAILURE_TEXTS.deletePlotline));
  };

  const deleteEvent = (event: TimelineEventRecord) => {
    apiRef.current.timeline.delete({ eventId: event.id }).then(reload, fail(TIMELINE_FAILURE_TEXTS.deleteEvent));
  };

  const moveEvent = async (event: TimelineEventRecord, direction: -1 | 1) => {
    const index = events.findIndex((entry) => entry.id === event.id);
    // The index check matters for an event that is no longer listed: -1 plus 1 would otherwise
    // pick entry 0 as its neighbour. Moving the first entry up or the last one down also finds no
    // neighbour and does nothing.
    const neighbour = index < 0 ? undefined : events[index + direction];
    if (neighbour === undefined) return;
    const { timeline } = apiRef.current;
    // The two events swap sort orders: with 3 and 4, the moved event gets 4 and its neighbour 3.
    // allSettled waits for both replies even if one fails, so the reload starts only after both
    // requests have finished.
    const outcomes = await Promise.allSettled([
      timeline.update(timelineMoveUpdate(event, neighbour.sortOrder)),
      timeline.update(timelineMoveUpdate(neighbour, event.sortOrder)),
    ]);
    const failed = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === "rejected");
    if (failed) {
      const message = remoteFailureText(failed.reason, TIMELINE_FAILURE_TEXTS.move);
      errorAfterReload.current = message;
      setErrorMessage(message);
    }
    // Reloaded either way: the two updates are separate requests, so one may be stored.
    reload();
  };

  return (
    <div className="tarno-timeline-root" data-tool-panel="timeline" data-active={active ? "true" : "false"}>
      <Panel
        aria-label="Plotlines and timeline"
        className="tarno-timeline"
        title={
          <h2 className="tarno-panel__title tarno-tool__title">
            <ListOrdered size={16} strokeWidth={1.75} aria-hidden="true" />
            Timeline
          </h2>
        }
      >
        {errorMessage !== null ? (
          <p className="tarno-inspector__error" role="alert">
            {errorMessage}
          </p>
        ) : null}
        <div className="tarno-timeline__columns">
          <TimelinePlotlineList
            plotlines={plotlines}
            selectedPlotline={selectedPlotline}
            sceneLinks={sceneLinks}
            activeDocumentId={documentId}
            activeDocumentLinked={activeLink !== null}
            busy={busy}
            draftTitle={plotlineTitle}
            onDraftTitleChange={setPlotlineTitle}
            onSelectPlotline={setSelectedPlotlineId}
            onDeletePlotline={deletePlotline}
            onCreatePlotline={() => void createPlotline()}
            onLinkActiveDocument={linkActiveDocument}
            onUnlinkActiveDocument={unlinkActiveDocument}
            onOpenDocument={onOpenDocument}
          />
          <TimelineEventList
            events={events}
            highlightedEventId={highlightedEventId}
            selectedPlotlineTitle={selectedPlotline?.title ?? null}
            busy={busy}
            draftTitle={eventTitle}
            draftWhen={eventWhen}
            onDraftTitleChange={setEventTitle}
            onDraftWhenChange={setEventWhen}
            onCreateEvent={() => void createEvent()}
            onMoveEvent={(event, direction) => void moveEvent(event, direction)}
            onDeleteEvent={deleteEvent}
            onOpenDocument={onOpenDocument}
          />
        </div>
      </Panel>
    </div>
  );
}
