import "./inspectorPanels.css";

/** One row of a `DefinitionListGrid`. */
export interface DefinitionListItem {
  /** The row's label; also its key, so terms must be unique within one grid. */
  term: string;
  /** Tooltip of the label. */
  termTitle?: string;
  /** The row's value; numbers are set in figures of equal width. */
  description: string | number;
  /** "secondary" sets the value in the secondary text tone; otherwise the primary tone. */
  descriptionTone?: "secondary";
  /** Cut the value to one line; the whole value is its tooltip. */
  truncateDescription?: boolean;
  /** Set the value in medium weight. */
  emphasizeDescription?: boolean;
}

export interface DefinitionListGridProps {
  items: readonly DefinitionListItem[];
  /** Extra style class of the list, beside "tarno-definition-grid". */
  className?: string;
}

export interface DefinitionListRowProps {
  item: DefinitionListItem;
}

/** One term and its value. */
export function DefinitionListRow({ item }: DefinitionListRowProps) {
  const classes = ["tarno-definition-grid__description"];
  if (item.descriptionTone === "secondary") classes.push("tarno-definition-grid__description--secondary");
  if (item.truncateDescription) classes.push("tarno-definition-grid__description--truncate");
  if (item.emphasizeDescription) classes.push("tarno-definition-grid__description--emphasize");
  if (typeof item.description === "number") classes.push("tarno-definition-grid__description--number");
  return (
    <div className="tarno-definition-grid__row">
      <dt className="tarno-definition-grid__term" title={item.termTitle}>
        {item.term}
      </dt>
      <dd className={classes.join(" ")} title={item.truncateDescription ? String(item.description) : undefined}>
        {item.description}
      </dd>
    </div>
  );
}

/**
 * A two-column description list: terms in a muted 8 rem column, values in the rest. Shared by
 * the inspector panels that list facts about a document or an entity.
 */
export function DefinitionListGrid({ items, className }: DefinitionListGridProps) {
  return (
    <dl className={className ? `tarno-definition-grid ${className}` : "tarno-definition-grid"}>
      {items.map((item) => (
        <DefinitionListRow key={item.term} item={item} />
      ))}
    </dl>
  );
}
