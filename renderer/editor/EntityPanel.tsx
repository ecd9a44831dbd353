/*
 * Holds the state of the entity tools and sends their requests, while the sections it renders
 * receive plain values and callbacks. One effect loads the entities, the document's links and the
 * mention suggestions together; a second loads the backlinks of the selected entity. Creating,
 * linking, unlinking and deleting do not patch these lists: on success they raise a shared version
 * number, and both effects load again. What is shown of the selection is derived on each render
 * from the selected id and the loaded lists, and failures of loads and actions share one message.
 */
import { useEffect, useRef, useState } from "react";
import type { DocumentEntityLink, EntityBacklink, EntityRecord } from "../../shared/ipc/records";
import { remoteFailureText } from "../shell/errorText";
import { useTarnoApi, type TarnoApi } from "../shell/tarnoApi";
import { deliverUnlessCancelled } from "./cancellableLoad";
import { ENTITY_FAILURE_TEXTS, parseEntityAliasesInput, resetCreateFormFields, type EntityCreateFields } from "./entityPanelModel";
import { EntityCreateForm, EntityDetailsSection, EntityListSection, EntityMentionsSection, type EntityTypeFilter } from "./EntitySections";
import "./inspectorPanels.css";
import "./toolPanels.css";

/**
 * How long the document's text must stay unchanged before an edit alone reloads the suggestions:
 * the autosave's pause, so that typing in a long chapter does not send its whole text per key.
 */
export const ENTITY_TEXT_QUIET_MS = 600;

export interface QuietEntityPanelProps {
  documentId: string;
  documentText?: string;
  busy?: boolean;
  /**
   * Null and undefined both mean that there is nothing to focus. An id that arrives after mounting
   * also expands the panel and selects the entity.
   */
  focusEntityId?: string | null;
  /**
   * Called once the panel has taken over the id, so the owner can clear it. The same id focuses
   * again only if the value was different in between.
   */
  onFocusEntityConsumed?(): void;
  onOpenDocument(documentId: string): void;
}

export interface EntityPanelProps extends QuietEntityPanelProps {
  defaultExpanded?: boolean;
}

/**
 * The inspector's entry to the story bible: collapsed to an invitation unless it mounts for a
 * search hit, so that writing without entity tools sends no entity request at all.
 */
export function QuietEntityPanel(props: QuietEntityPanelProps) {
  // The initializer runs at mount only, so the answer stays the same when the owner later clears
  // the id.
  const [defaultExpanded] = useState(() => (props.focusEntityId ?? null) !== null);
  return <EntityPanel {...props} defaultExpanded={defaultExpanded} />;
}

/**
 * The items carry the id they were loaded for, so a render can tell whether they belong to the
 * current selection.
 */
interface BacklinkState {
  entityId: string;
  items: EntityBacklink[];
}

/**
 * Entities of the story bible with their links to the active document. While expanded, a change
 * of the document, the filter or the data reloads the lists at once, and edits of the text reload
 * them once the text has been quiet for 600 ms; a load whose triggers changed meanwhile is
 * dropped. While collapsed nothing is sent and what was loaded stays.
 */
export function EntityPanel({
  documentId,
  documentText = "",
  busy = false,
  onOpenDocument,
  defaultExpanded = false,
  focusEntityId = null,
  onFocusEntityConsumed,
}: EntityPanelProps) {
  const api = useTarnoApi();
  const apiRef = useRef<TarnoApi>(api);
  // Effects and handlers read the api through the ref, so a new api object alone does not start a
  // reload.
  apiRef.current = api;
  const [expanded, setExpanded] = useState(defaultExpanded || focusEntityId !== null);
  const [isCreateFormOpen, setCreateFormOpen] = useState(false);
  const [entities, setEntities] = useState<EntityRecord[]>([]);
  const [documentLinks, setDocumentLinks] = useState<DocumentEntityLink[]>([]);
  const [mentions, setMentions] = useState<EntityRecord[]>([]);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [backlinkState, setBacklinkState] = useState<BacklinkState | null>(null);
  const [filterType, setFilterType] = useState<EntityTypeFilter>("all");
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [listVersion, setListVersion] = useState(0);
  const [fields, setFields] = useState<EntityCreateFields>(resetCreateFormFields);
  // The updater form counts from the current value even when a promise callback of an earlier
  // render calls it. Going from 3 to 4 is enough to run both loading effects again, since both
  // depend on the number.
  const reload = () => setListVersion((version) => version + 1);
  // The loads always send the newest text; an edit alone triggers one only once the text has
  // been quiet, while the other triggers load at once.
  const textRef = useRef(documentText);
  textRef.current = documentText;
  const [quietText, setQuietText] = useState(documentText);
  useEffect(() => {
    // True once the quiet text has caught up, and also when an edit is undone within the pause;
    // neither case needs a timer.
    if (documentText === quietText) return;
    // Each edit clears the previous timer. With edits at 0, 200 and 500 ms, the quiet text changes
    // once, at about 1100 ms.
    const timer = setTimeout(() => setQuietText(documentText), ENTITY_TEXT_QUIET_MS);
    return () => clearTimeout(timer);
  }, [documentText, quietText]);

  useEffect(() => {
    if (!expanded) return;
    const { entity } = apiRef.current;
    // The three requests succeed or fail as one: if one rejects, the lists keep their former
    // content and only the message changes. The returned value serves as the effect's cleanup.
    return deliverUnlessCancelled(
      Promise.all([
        entity.list(filterType === "all" ? {} : { entityType: filterType }),
        entity.listDocumentLinks({ documentId }),
        entity.listMentionSuggestions({ documentId, documentText: textRef.current }),
      ]),
      ([loadedEntities, loadedLinks, loadedMentions]) => {
        setEntities(loadedEntities);
        setDocumentLinks(loadedLinks);
        setMentions(loadedMentions);
        // Also clears the message of an earlier failed action, because both kinds of failure use
        // this state.
        setErrorMessage(null);
      },
      (failure) => setErrorMessage(remoteFailureText(failure, ENTITY_FAILURE_TEXTS.load)),
    );
  }, [expanded, documentId, quietText, filterType, listVersion]);

  // Depends on the version too, so linking or unlinking refreshes the backlinks. A failed request
  // is stored as an empty list and leaves the error message alone.
  useEffect(() => {
    if (!expanded || selectedId === null) return;
    return deliverUnlessCancelled(
      apiRef.current.entity.listBacklinks({ entityId: selectedId }),
      (items) => setBacklinkState({ entityId: selectedId, items }),
      () => setBacklinkState({ entityId: selectedId, items: [] }),
    );
  }, [expanded, selectedId, listVersion]);

  const consumedRef = useRef(onFocusEntityConsumed);
  // Kept in a ref so that an owner passing a new function on every render does not run the focus
  // effect again.
  consumedRef.current = onFocusEntityConsumed;
  useEffect(() => {
    // When the owner clears the id, the effect runs again and stops here, which leaves the
    // selection in place.
    if (focusEntityId === null) return;
    setExpanded(true);
    setSelectedId(focusEntityId);
    consumedRef.current?.();
  }, [focusEntityId]);

  // Null while the list does not contain the selected id, for example under a filter that excludes
  // it. The id itself is kept, so the details return with the entity.
  const selected = entities.find((entity) => entity.id === selectedId) ?? null;
  const linkedEntityIds = new Set(documentLinks.map((link) => link.entityId));
  // After switching from one entity to another, the state still holds the first one's items until
  // the new answer arrives; the comparison yields an empty list meanwhile.
  const backlinks = selected !== null && backlinkState?.entityId === selected.id ? backlinkState.items : [];
  const fail = (fallback: string) => (failure: unknown) => setErrorMessage(remoteFailureText(failure, fallback));

  const closeForm = () => {
    setCreateFormOpen(false);
    setFields(resetCreateFormFields());
  };

  // A name of spaces only trims to an empty string and sends nothing. The form closes only on
  // success, so a failed request keeps what was typed.
  const create = () => {
    const name = fields.name.trim();
    if (name === "") return;
    apiRef.current.entity
      .create({ name, entityType: fields.entityType, summary: fields.summary.trim(), aliases: parseEntityAliasesInput(fields.aliasesText) })
      .then((created) => {
        closeForm();
        // The new id is selected before the list contains it; the details appear once the reload
        // brings the entity.
        setSelectedId(created.id);
        reload();
      }, fail(ENTITY_FAILURE_TEXTS.create));
  };

  const link = (entityId: string) => {
    apiRef.current.entity.linkDocument({ entityId, documentId }).then(reload, fail(ENTITY_FAILURE_TEXTS.link));
  };

  // Removing needs the id of the link, not of the entity, so it is looked up in the loaded links;
  // without a match nothing is sent.
  const unlink = () => {
    const existing = documentLinks.find((entry) => entry.entityId === selectedId);
    if (!existing) return;
    apiRef.current.entity.unlinkDocument({ linkId: existing.linkId }).then(reload, fail(ENTITY_FAILURE_TEXTS.unlink));
  };

  // The selection is dropped only after the deletion succeeded, so a failure leaves the details
  // open.
  const remove = () => {
    if (selected === null) return;
    apiRef.current.entity.delete({ entityId: selected.id }).then(() => {
      setSelectedId(null);
      reload();
    }, fail(ENTITY_FAILURE_TEXTS.delete));
  };

  // This return has to stay below the hooks, because React requires the same hooks in the same
  // order on every render.
  if (!expanded) {
    return (
      <div className="tarno-entity tarno-entity--collapsed">
        <p className="tarno-inspector__intro">Characters, places, and research notes will appear here.</p>
        <p className="tarno-inspector__hint">Entity tools are optional. Writing does not require worldbuilding setup.</p>
        <button type="button" className="tarno-inspector__button" onClick={() => setExpanded(true)}>
          Browse entities (optional)
        </button>
      </div>
    );
  }

  return (
    <div className="tarno-entity">
      <div className="tarno-entity__head">
        <div>
          <h3 className="tarno-inspector__caption tarno-entity__title">Entities</h3>
          <p className="tarno-inspector__hint">Link characters and places to documents.</p>
        </div>
        <button
          type="button"
          className="tarno-inspector__button"
          onClick={() => {
            // The component stays mounted, so selection, filter and lists survive hiding, while
            // the draft of the create form is discarded. Expanding again triggers a fresh load.
            setExpanded(false);
            closeForm();
          }}
        >
          Hide
        </button>
      </div>
      {errorMessage !== null ? (
        <p className="tarno-inspector__error" role="alert">
          {errorMessage}
        </p>
      ) : null}
      <EntityListSection
        entities={entities}
        linkedEntityIds={linkedEntityIds}
        selectedId={selectedId}
        filterType={filterType}
        busy={busy}
        onFilterChange={setFilterType}
        onSelect={setSelectedId}
      />
      {selected !== null ? (
        <EntityDetailsSection
          entity={selected}
          linked={linkedEntityIds.has(selected.id)}
          backlinks={backlinks}
          busy={busy}
          onLink={() => link(selected.id)}
          onUnlink={unlink}
          onDelete={remove}
          onOpenDocument={onOpenDocument}
        />
      ) : null}
      {mentions.length > 0 ? <EntityMentionsSection mentions={mentions} busy={busy} onLink={link} /> : null}
      {isCreateFormOpen ? (
        <EntityCreateForm fields={fields} busy={busy} onChange={setFields} onSubmit={create} onCancel={closeForm} />
      ) : (
        <button type="button" className="tarno-inspector__button tarno-entity__add" onClick={() => setCreateFormOpen(true)}>
          Add entity
        </button>
      )}
    </div>
  );
}
