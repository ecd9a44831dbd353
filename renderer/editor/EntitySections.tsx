/*
 * Draws the parts of the entity panel: the filterable list, the details with backlinks, the
 * mention suggestions and the create form. The components keep no data of their own and send no
 * requests; a user's action leaves through a callback, and its result comes back as new props.
 * While `busy` is set, the filter, the form's fields and the buttons that change data are
 * disabled, but selecting a row, opening a backlink and cancelling the form still work.
 */
import type { FormEvent } from "react";
import { useId } from "react";
import { ENTITY_TYPES, entityTypeLabel, type EntityType } from "../../shared/entities/entityTypes";
import type { EntityBacklink, EntityRecord } from "../../shared/ipc/records";
import { DefinitionListGrid } from "./DefinitionListGrid";
import { buildEntityDetailItems, formatEntityListLabel, type EntityCreateFields } from "./entityPanelModel";

/**
 * Adds a choice that is not an entity type; the panel translates "all" into a list request without
 * a type.
 */
export type EntityTypeFilter = "all" | EntityType;

export interface EntityListSectionProps {
  /**
   * Shown in the given order and without filtering here: `filterType` only sets the value of the
   * select, and the owner supplies the matching entities.
   */
  entities: readonly EntityRecord[];
  linkedEntityIds: ReadonlySet<string>;
  /**
   * Null leaves every row unpressed, as does an id that is not in the list.
   */
  selectedId: string | null;
  filterType: EntityTypeFilter;
  busy: boolean;
  onFilterChange(filter: EntityTypeFilter): void;
  onSelect(entityId: string): void;
}

/**
 * The select is controlled, so its choice changes only when the owner passes the new filter back.
 * An empty list shows the hint whatever the reason, be it that nothing has loaded yet or that no
 * entity has the chosen type.
 */
export function EntityListSection({ entities, linkedEntityIds, selectedId, filterType, busy, onFilterChange, onSelect }: EntityListSectionProps) {
  // Unique for each mounted instance, so the label points to its own select even if the section
  // appears twice on a page.
  const filterId = useId();
  return (
    <div className="tarno-entity__list-section">
      <div className="tarno-entity__filter">
        <label className="tarno-inspector__label" htmlFor={filterId}>
          Type
        </label>
        <select
          id={filterId}
          className="tarno-inspector__input"
          aria-label="Entity type filter"
          value={filterType}
          disabled={busy}
          onChange={(event) => onFilterChange(event.target.value as EntityTypeFilter)}
        >
          <option value="all">All types</option>
          {ENTITY_TYPES.map((type) => (
            <option key={type} value={type}>
              {entityTypeLabel(type)}
            </option>
          ))}
        </select>
      </div>
      <ul className="tarno-tool__list" aria-label="Entities">
        {entities.length === 0 ? <li className="tarno-inspector__hint">No entities yet.</li> : null}
        {entities.map((entity) => {
          // One string serves as both the row's text and its tooltip, so the two cannot differ.
          const label = formatEntityListLabel(entity);
          return (
            <li key={entity.id}>
              <button
                type="button"
                className="tarno-tool__choice tarno-entity__row"
                aria-pressed={entity.id === selectedId}
                title={label}
                onClick={() => onSelect(entity.id)}
              >
                <span className="tarno-entity__row-label">{label}</span>
                {linkedEntityIds.has(entity.id) ? <span className="tarno-entity__linked">linked</span> : null}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

export interface EntityDetailsSectionProps {
  entity: EntityRecord;
  /**
   * Chooses which of the two link buttons appears. The owner derives it from the links of the
   * active document, so the button switches only after those have been loaded again.
   */
  linked: boolean;
  /**
   * Links of this entity to documents, which need not include the active one. The list is also
   * empty while the owner is still waiting for the answer.
   */
  backlinks: readonly EntityBacklink[];
  busy: boolean;
  onLink(): void;
  onUnlink(): void;
  onDelete(): void;
  onOpenDocument(documentId: string): void;
}

/**
 * The callbacks for linking, unlinking and deleting take no id, because the owner has already
 * bound them to the entity shown. Opening a document does pass an id, since each backlink leads to
 * a different one.
 */
export function EntityDetailsSection({ entity, linked, backlinks, busy, onLink, onUnlink, onDelete, onOpenDocument }: EntityDetailsSectionProps) {
  return (
    <section className="tarno-entity__details" aria-label="Entity details">
      <DefinitionListGrid items={buildEntityDetailItems(entity)} />
      <div className="tarno-entity__actions">
        {linked ? (
          <button type="button" className="tarno-inspector__button" disabled={busy} onClick={onUnlink}>
            Unlink from this document
          </button>
        ) : (
          <button type="button" className="tarno-inspector__button" disabled={busy} onClick={onLink}>
            Link to this document
          </button>
        )}
        <button type="button" className="tarno-inspector__button tarno-inspector__button--danger" disabled={busy} onClick={onDelete}>
          Delete
        </button>
      </div>
      <h4 className="tarno-inspector__caption">Backlinks</h4>
      {backlinks.length === 0 ? (
        <p className="tarno-inspector__hint">No linked documents yet.</p>
      ) : (
        <ul className="tarno-tool__list" aria-label="Entity backlinks">
          {backlinks.map((backlink) => {
            // A document titled Harbor of type chapter would read "Harbor · chapter". The row is
            // keyed by the link's id, while the click passes on the document's id.
            const text = `${backlink.documentTitle} · ${backlink.documentType}`;
            return (
              <li key={backlink.linkId}>
                <button type="button" className="tarno-tool__choice" title={text} onClick={() => onOpenDocument(backlink.documentId)}>
                  {text}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

export interface EntityMentionsSectionProps {
  /**
   * The owner renders this section only for a non-empty list, which is why there is no hint for an
   * empty one.
   */
  mentions: readonly EntityRecord[];
  busy: boolean;
  /**
   * Takes the id of the row's entity, which need not be the one selected in the list.
   */
  onLink(entityId: string): void;
}

/**
 * Clicking Link does not remove the row here; it stays until the owner passes a list without that
 * entity.
 */
export function EntityMentionsSection({ mentions, busy, onLink }: EntityMentionsSectionProps) {
  return (
    <section className="tarno-entity__mentions" aria-label="Mention suggestions">
      <h4 className="tarno-inspector__caption">Mentioned in this document</h4>
      <ul className="tarno-tool__list">
        {mentions.map((entity) => (
          <li key={entity.id} className="tarno-entity__mention">
            <span className="tarno-entity__row-label" title={entity.name}>
              {entity.name}
            </span>
            <button type="button" className="tarno-inspector__button" disabled={busy} onClick={() => onLink(entity.id)}>
              Link
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

export interface EntityCreateFormProps {
  /**
   * The aliases are held as raw text and split only on creation, so a half-typed entry such as
   * "Ava, " stays as it is in the input.
   */
  fields: EntityCreateFields;
  busy: boolean;
  /**
   * Receives the complete set of fields, not only the changed one, so the owner can store it
   * directly.
   */
  onChange(fields: EntityCreateFields): void;
  /**
   * Needs no arguments, because the owner already holds the current fields.
   */
  onSubmit(): void;
  onCancel(): void;
}

export function EntityCreateForm({ fields, busy, onChange, onSubmit, onCancel }: EntityCreateFormProps) {
  // One id per field ties each label to its input. The hook calls run unconditionally and in a
  // fixed order, as React requires.
  const ids = { name: useId(), type: useId(), summary: useId(), aliases: useId() };
  // Lays the change over the fields of the current render: with the name "Av" and the summary
  // "Pilot", a change of the name to "Ava" keeps "Pilot".
  const set = (change: Partial<EntityCreateFields>) => onChange({ ...fields, ...change });
  // Handles a click on the submit button as well as Enter in a text input. The button is disabled
  // for a blank name, which also stops Enter from submitting, and the owner checks the trimmed
  // name again.
  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load a page, discarding the state
    // of the running app.
    event.preventDefault();
    onSubmit();
  };
  return (
    <form className="tarno-entity__form" aria-label="Create entity" onSubmit={submit}>
      <div className="tarno-entity__form-head">
        <h4 className="tarno-inspector__caption">Add entity</h4>
        <button type="button" className="tarno-inspector__button" onClick={onCancel}>
          Cancel create
        </button>
      </div>
      <label className="tarno-inspector__label" htmlFor={ids.name}>
        Name
      </label>
      <input
        id={ids.name}
        className="tarno-inspector__input"
        type="text"
        aria-label="Entity name"
        value={fields.name}
        disabled={busy}
        onChange={(event) => set({ name: event.target.value })}
      />
      <label className="tarno-inspector__label" htmlFor={ids.type}>
        Type
      </label>
      <select
        id={ids.type}
        className="tarno-inspector__input"
        aria-label="Entity type"
        value={fields.entityType}
        disabled={busy}
        onChange={(event) => set({ entityType: event.target.value as EntityType })}
      >
        {ENTITY_TYPES.map((type) => (
          <option key={type} value={type}>
            {entityTypeLabel(type)}
          </option>
        ))}
      </select>
      <label className="tarno-inspector__label" htmlFor={ids.summary}>
        Summary
      </label>
      <textarea
        id={ids.summary}
        className="tarno-inspector__input"
        aria-label="Entity summary"
        rows={3}
        value={fields.summary}
        disabled={busy}
        onChange={(event) => set({ summary: event.target.value })}
      />
      <label className="tarno-inspector__label" htmlFor={ids.aliases}>
        Aliases (comma-separated)
      </label>
      <input
        id={ids.aliases}
        className="tarno-inspector__input"
        type="text"
        aria-label="Entity aliases"
        placeholder="Ava, the captain"
        value={fields.aliasesText}
        disabled={busy}
        onChange={(event) => set({ aliasesText: event.target.value })}
      />
      <button type="submit" className="tarno-inspector__button tarno-inspector__button--primary" disabled={busy || fields.name.trim() === ""}>
        Create entity
      </button>
    </form>
  );
}
