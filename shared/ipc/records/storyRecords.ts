/*
 * Defines the runtime checks, and the static types inferred from them, for the messages that read
 * and change entities, plotlines, timeline events and the document links of the first two. Record
 * schemas come first; the response schemas further down embed them, so a change to a record
 * reaches the answers that carry it. Objects built here are strict: a key the schema does not name
 * fails the parse instead of being dropped, so sender and receiver must change together when a
 * field is added. Update requests spread the create request's fields and add the id of the record
 * to change.
 */
import { z } from "zod";
import { DocumentTypeSchema } from "../../document/documentModel";
import { ENTITY_TYPES } from "../../entities/entityTypes";
import { integer, nonEmptyString, okAcknowledgement, emptyRecord, timestamp } from "./recordFields";

// The story bible: entities with their document links, plotlines with theirs, and timeline
// events. Names and titles are checked for presence only; the services trim them and refuse
// blank ones with their own messages.

export const EntityTypeSchema = z.enum(ENTITY_TYPES);

/**
 * Empty text is valid for summary, and so is an empty aliases list or a blank alias, but none of
 * these keys may be missing. The list, create, update and mention suggestion answers carry this
 * shape, so a new required field must be supplied by each of them.
 */
export const EntityRecordSchema = z.strictObject({
  id: nonEmptyString(),
  name: nonEmptyString(),
  entityType: EntityTypeSchema,
  summary: z.string(),
  aliases: z.array(z.string()),
  createdAt: timestamp(),
  updatedAt: timestamp(),
});
export type EntityRecord = z.infer<typeof EntityRecordSchema>;

/** A document linked to an entity, seen from the entity. */
export const EntityBacklinkSchema = z.strictObject({
  linkId: nonEmptyString(),
  documentId: nonEmptyString(),
  documentTitle: nonEmptyString(),
  documentType: DocumentTypeSchema,
  note: z.string(),
  createdAt: timestamp(),
});
export type EntityBacklink = z.infer<typeof EntityBacklinkSchema>;

/** An entity linked to a document, seen from the document. */
export const DocumentEntityLinkSchema = z.strictObject({
  linkId: nonEmptyString(),
  entityId: nonEmptyString(),
  entityName: nonEmptyString(),
  entityType: EntityTypeSchema,
  note: z.string(),
  createdAt: timestamp(),
});
export type DocumentEntityLink = z.infer<typeof DocumentEntityLinkSchema>;

export const PlotlineRecordSchema = z.strictObject({
  id: nonEmptyString(),
  title: nonEmptyString(),
  summary: z.string(),
  createdAt: timestamp(),
  updatedAt: timestamp(),
});
export type PlotlineRecord = z.infer<typeof PlotlineRecordSchema>;

/**
 * One shape serves both listing and linking for plotlines, unlike entities, whose links have one
 * shape per viewing side. It names both ends of the link, plotlineId and documentId.
 */
export const PlotlineDocumentLinkSchema = z.strictObject({
  linkId: nonEmptyString(),
  plotlineId: nonEmptyString(),
  documentId: nonEmptyString(),
  documentTitle: nonEmptyString(),
  documentType: DocumentTypeSchema,
  note: z.string(),
  createdAt: timestamp(),
});
export type PlotlineDocumentLink = z.infer<typeof PlotlineDocumentLinkSchema>;

/**
 * The four plotline and document fields are nullable but not optional: an event without a plotline
 * must carry plotlineId: null, since leaving the key out fails. Each id and its title are
 * validated separately, so the schema does not check that both are null together.
 */
export const TimelineEventRecordSchema = z.strictObject({
  id: nonEmptyString(),
  title: nonEmptyString(),
  summary: z.string(),
  whenLabel: z.string(),
  sortOrder: integer(),
  plotlineId: nonEmptyString().nullable(),
  plotlineTitle: nonEmptyString().nullable(),
  documentId: nonEmptyString().nullable(),
  documentTitle: nonEmptyString().nullable(),
  createdAt: timestamp(),
  updatedAt: timestamp(),
});
export type TimelineEventRecord = z.infer<typeof TimelineEventRecordSchema>;

// Entities.

export const ListEntitiesRequestSchema = z.strictObject({
  entityType: EntityTypeSchema.optional(),
});
/**
 * The filter may be left out but not sent as null, so a caller with no type selected has to omit
 * it.
 */
export type ListEntitiesRequest = z.infer<typeof ListEntitiesRequestSchema>;

export const ListEntitiesResponseSchema = z.strictObject({
  entities: z.array(EntityRecordSchema),
});
export type ListEntitiesResponse = z.infer<typeof ListEntitiesResponseSchema>;

export const CreateEntityRequestSchema = z.strictObject({
  name: nonEmptyString(),
  entityType: EntityTypeSchema,
  summary: z.string().optional(),
  aliases: z.array(z.string()).optional(),
});
export type CreateEntityRequest = z.infer<typeof CreateEntityRequestSchema>;

export const CreateEntityResponseSchema = z.strictObject({
  entity: EntityRecordSchema,
});
export type CreateEntityResponse = z.infer<typeof CreateEntityResponseSchema>;

/**
 * The spread copies the create fields with their rules unchanged, so this is not a partial patch:
 * { entityId: "e1", summary: "x" } fails because name and entityType are still required. A field
 * added to the create request appears here too. The fields go into a new strict object because the
 * shape carries only the fields, not the refusal of unknown keys.
 */
export const UpdateEntityRequestSchema = z.strictObject({
  entityId: nonEmptyString(),
  ...CreateEntityRequestSchema.shape,
});
export type UpdateEntityRequest = z.infer<typeof UpdateEntityRequestSchema>;

export const UpdateEntityResponseSchema = z.strictObject({
  entity: EntityRecordSchema,
});
export type UpdateEntityResponse = z.infer<typeof UpdateEntityResponseSchema>;

export const DeleteEntityRequestSchema = z.strictObject({
  entityId: nonEmptyString(),
});
export type DeleteEntityRequest = z.infer<typeof DeleteEntityRequestSchema>;

export const DeleteEntityResponseSchema = okAcknowledgement();
export type DeleteEntityResponse = z.infer<typeof DeleteEntityResponseSchema>;

export const ListEntityBacklinksRequestSchema = z.strictObject({
  entityId: nonEmptyString(),
});
export type ListEntityBacklinksRequest = z.infer<typeof ListEntityBacklinksRequestSchema>;

export const ListEntityBacklinksResponseSchema = z.strictObject({
  backlinks: z.array(EntityBacklinkSchema),
});
export type ListEntityBacklinksResponse = z.infer<typeof ListEntityBacklinksResponseSchema>;

export const ListDocumentEntityLinksRequestSchema = z.strictObject({
  documentId: nonEmptyString(),
});
export type ListDocumentEntityLinksRequest = z.infer<typeof ListDocumentEntityLinksRequestSchema>;

export const ListDocumentEntityLinksResponseSchema = z.strictObject({
  links: z.array(DocumentEntityLinkSchema),
});
export type ListDocumentEntityLinksResponse = z.infer<typeof ListDocumentEntityLinksResponseSchema>;

/**
 * note may be left out here, but the link record in the answer requires a string, so whoever
 * builds the answer has to supply text even when none was given.
 */
export const LinkEntityDocumentRequestSchema = z.strictObject({
  entityId: nonEmptyString(),
  documentId: nonEmptyString(),
  note: z.string().optional(),
});
export type LinkEntityDocumentRequest = z.infer<typeof LinkEntityDocumentRequestSchema>;

/**
 * The answer is the view from the document, with entityName and entityType but no documentId or
 * documentTitle. It fits a list of the document's links as it stands; an entity's backlink list
 * needs the other shape.
 */
export const LinkEntityDocumentResponseSchema = z.strictObject({
  link: DocumentEntityLinkSchema,
});
export type LinkEntityDocumentResponse = z.infer<typeof LinkEntityDocumentResponseSchema>;

/**
 * Addresses the link by its own id, which both link views carry as linkId, so either side can
 * remove it without naming the two ends.
 */
export const UnlinkEntityDocumentRequestSchema = z.strictObject({
  linkId: nonEmptyString(),
});
export type UnlinkEntityDocumentRequest = z.infer<typeof UnlinkEntityDocumentRequestSchema>;

export const UnlinkEntityDocumentResponseSchema = okAcknowledgement();
export type UnlinkEntityDocumentResponse = z.infer<typeof UnlinkEntityDocumentResponseSchema>;

export const ListEntityMentionSuggestionsRequestSchema = z.strictObject({
  documentId: nonEmptyString(),
  documentText: z.string(),
});
export type ListEntityMentionSuggestionsRequest = z.infer<typeof ListEntityMentionSuggestionsRequestSchema>;

export const ListEntityMentionSuggestionsResponseSchema = z.strictObject({
  entities: z.array(EntityRecordSchema),
});
export type ListEntityMentionSuggestionsResponse = z.infer<typeof ListEntityMentionSuggestionsResponseSchema>;

// Plotlines.

export const ListPlotlinesRequestSchema = emptyRecord();
export type ListPlotlinesRequest = z.infer<typeof ListPlotlinesRequestSchema>;

export const ListPlotlinesResponseSchema = z.strictObject({
  plotlines: z.array(PlotlineRecordSchema),
});
export type ListPlotlinesResponse = z.infer<typeof ListPlotlinesResponseSchema>;

export const CreatePlotlineRequestSchema = z.strictObject({
  title: nonEmptyString(),
  summary: z.string().optional(),
});
export type CreatePlotlineRequest = z.infer<typeof CreatePlotlineRequestSchema>;

export const CreatePlotlineResponseSchema = z.strictObject({
  plotline: PlotlineRecordSchema,
});
export type CreatePlotlineResponse = z.infer<typeof CreatePlotlineResponseSchema>;

/**
 * As with entities, the required create field stays required: { plotlineId: "p1", summary: "x" }
 * is refused, while { plotlineId: "p1", title: "Heist" } passes.
 */
export const UpdatePlotlineRequestSchema = z.strictObject({
  plotlineId: nonEmptyString(),
  ...CreatePlotlineRequestSchema.shape,
});
export type UpdatePlotlineRequest = z.infer<typeof UpdatePlotlineRequestSchema>;

export const UpdatePlotlineResponseSchema = z.strictObject({
  plotline: PlotlineRecordSchema,
});
export type UpdatePlotlineResponse = z.infer<typeof UpdatePlotlineResponseSchema>;

export const DeletePlotlineRequestSchema = z.strictObject({
  plotlineId: nonEmptyString(),
});
export type DeletePlotlineRequest = z.infer<typeof DeletePlotlineRequestSchema>;

export const DeletePlotlineResponseSchema = okAcknowledgement();
export type DeletePlotlineResponse = z.infer<typeof DeletePlotlineResponseSchema>;

export const ListPlotlineDocumentLinksRequestSchema = z.strictObject({
  plotlineId: nonEmptyString(),
});
export type ListPlotlineDocumentLinksRequest = z.infer<typeof ListPlotlineDocumentLinksRequestSchema>;

export const ListPlotlineDocumentLinksResponseSchema = z.strictObject({
  links: z.array(PlotlineDocumentLinkSchema),
});
export type ListPlotlineDocumentLinksResponse = z.infer<typeof ListPlotlineDocumentLinksResponseSchema>;

export const LinkPlotlineDocumentRequestSchema = z.strictObject({
  plotlineId: nonEmptyString(),
  documentId: nonEmptyString(),
  note: z.string().optional(),
});
export type LinkPlotlineDocumentRequest = z.infer<typeof LinkPlotlineDocumentRequestSchema>;

/**
 * Same shape as the rows of the plotline's link list, so a new link can join a loaded list without
 * conversion.
 */
export const LinkPlotlineDocumentResponseSchema = z.strictObject({
  link: PlotlineDocumentLinkSchema,
});
export type LinkPlotlineDocumentResponse = z.infer<typeof LinkPlotlineDocumentResponseSchema>;

export const UnlinkPlotlineDocumentRequestSchema = z.strictObject({
  linkId: nonEmptyString(),
});
export type UnlinkPlotlineDocumentRequest = z.infer<typeof UnlinkPlotlineDocumentRequestSchema>;

export const UnlinkPlotlineDocumentResponseSchema = okAcknowledgement();
export type UnlinkPlotlineDocumentResponse = z.infer<typeof UnlinkPlotlineDocumentResponseSchema>;

// Timeline events. On update an absent plotlineId, documentId or sortOrder keeps the stored
// value, while null removes the plotline or document.

export const ListTimelineEventsRequestSchema = z.strictObject({
  plotlineId: nonEmptyString().optional(),
});
/**
 * null is refused here although an event's own plotlineId may be null, so this filter cannot ask
 * for the events that belong to no plotline.
 */
export type ListTimelineEventsRequest = z.infer<typeof ListTimelineEventsRequestSchema>;

export const ListTimelineEventsResponseSchema = z.strictObject({
  events: z.array(TimelineEventRecordSchema),
});
export type ListTimelineEventsResponse = z.infer<typeof ListTimelineEventsResponseSchema>;

/**
 * nullish lets plotlineId and documentId be absent, null or an id. summary, whenLabel and
 * sortOrder are only optional, so null fails for them.
 */
export const CreateTimelineEventRequestSchema = z.strictObject({
  title: nonEmptyString(),
  summary: z.string().optional(),
  whenLabel: z.string().optional(),
  sortOrder: integer().optional(),
  plotlineId: nonEmptyString().nullish(),
  documentId: nonEmptyString().nullish(),
});
export type CreateTimelineEventRequest = z.infer<typeof CreateTimelineEventRequestSchema>;

export const CreateTimelineEventResponseSchema = z.strictObject({
  event: TimelineEventRecordSchema,
});
export type CreateTimelineEventResponse = z.infer<typeof CreateTimelineEventResponseSchema>;

/**
 * Absent and null must stay distinguishable after parsing: { eventId: "t1", title: "Storm",
 * plotlineId: null } keeps its null, and without the key the parsed value has none. Because the
 * create fields are spread in, giving one of them a default there would fill the gap on updates as
 * well, and a request that left sortOrder out would no longer mean "keep the stored value".
 */
export const UpdateTimelineEventRequestSchema = z.strictObject({
  eventId: nonEmptyString(),
  ...CreateTimelineEventRequestSchema.shape,
});
export type UpdateTimelineEventRequest = z.infer<typeof UpdateTimelineEventRequestSchema>;

export const UpdateTimelineEventResponseSchema = z.strictObject({
  event: TimelineEventRecordSchema,
});
export type UpdateTimelineEventResponse = z.infer<typeof UpdateTimelineEventResponseSchema>;

export const DeleteTimelineEventRequestSchema = z.strictObject({
  eventId: nonEmptyString(),
});
export type DeleteTimelineEventRequest = z.infer<typeof DeleteTimelineEventRequestSchema>;

export const DeleteTimelineEventResponseSchema = okAcknowledgement();
export type DeleteTimelineEventResponse = z.infer<typeof DeleteTimelineEventResponseSchema>;
