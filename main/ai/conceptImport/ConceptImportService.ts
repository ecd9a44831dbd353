/*
 * Turns source text into a proposal of concepts through a model, and later writes the chosen ones
 * into the project. The two steps share no stored state: analyze returns the proposal, and apply
 * receives it back in its request together with the selected ids. Analyze validates its input,
 * picks a provider, collects one completion and hands the text to the reply parser. Apply filters
 * and reorders the items, then sends each to the matching writer while a map of plotline titles to
 * ids links events to plotlines.
 */
import { randomUUID } from "node:crypto";
import type {
  ConceptImportAnalyzeRequest,
  ConceptImportApplyRequest,
  ConceptImportApplyResponse,
  ConceptImportProposal,
  ConceptImportProposalItem,
} from "../../../shared/ipc/records/conceptImportRecords";
import type {
  CreateEntityRequest,
  CreatePlotlineRequest,
  CreateTimelineEventRequest,
  PlotlineRecord,
} from "../../../shared/ipc/records";
import { collectProviderCompletionText } from "../contract/collectProviderCompletionText";
import { NO_ACTIVE_PROVIDER_MESSAGE, type RuntimeProviderSource } from "../settings/ProviderSettingsService";
import {
  buildConceptImportAnalyzeMessages,
  conceptImportFallbackTitle,
  parseConceptImportProposalJson,
  requireConceptImportSourceText,
} from "./conceptImportReply";

// Analysis asks the model once for a proposal of story-bible items; application creates the
// items the writer selected, each on its own, so that one failure costs only that item.

export const CONCEPT_ANALYZE_TIMED_OUT_MESSAGE =
  "Concept analyze timed out waiting for the model. Try a shorter source, a faster model, or retry.";

/** The project writes the application goes through: those of the project session. */
export interface ConceptImportWriters {
  createEntity(input: CreateEntityRequest): unknown;
  /**
   * Returns the record because apply needs the new plotline's id and stored title to link later
   * events; the results of the other two create calls are ignored.
   */
  createPlotline(input: CreatePlotlineRequest): PlotlineRecord;
  createTimelineEvent(input: CreateTimelineEventRequest): unknown;
  listPlotlines(): PlotlineRecord[];
}

export interface ConceptImportServiceOptions {
  providers: RuntimeProviderSource;
  writers: ConceptImportWriters;
  createId?: () => string;
}

/**
 * Walks the proposal rather than the ids, so proposal order is kept, an id given twice yields one
 * item, and an id the proposal lacks is ignored.
 */
export function resolveConceptImportApplyItems(proposal: ConceptImportProposal, selectedIds: readonly string[]): ConceptImportProposalItem[] {
  const selected = new Set(selectedIds);
  return proposal.items.filter((item) => selected.has(item.id));
}

const APPLY_GROUP: Record<"plotline" | "entity" | "timelineEvent", number> = { plotline: 0, entity: 1, timelineEvent: 2 };

/** Plotlines first, so that events can link to them; then entities; then timeline events. */
export function orderConceptImportItemsForApply(items: readonly ConceptImportProposalItem[]): ConceptImportProposalItem[] {
  // Entity items carry their own type as kind, such as "place", so whatever is not a plotline or
  // timeline event falls into group 1.
  const group = (item: ConceptImportProposalItem) => APPLY_GROUP[item.kind === "plotline" || item.kind === "timelineEvent" ? item.kind : "entity"];
  // Copies before sorting because sort works in place and the input is readonly. The sort is
  // stable: event A, place B, plotline C, event D becomes C, B, A, D.
  return [...items].sort((left, right) => group(left) - group(right));
}

/**
 * Both the stored plotline titles and the titles events refer to must pass through here, or
 * lookups miss: " The Heist" and "the heist" share one key.
 */
export function normalizeTitleKey(title: string): string {
  return title.trim().toLowerCase();
}

export class ConceptImportService {
  private readonly createId: () => string;

  constructor(private readonly options: ConceptImportServiceOptions) {
    this.createId = options.createId ?? randomUUID;
  }

  async analyze(request: ConceptImportAnalyzeRequest): Promise<ConceptImportProposal> {
    const model = request.model.trim();
    if (model.length === 0) throw new Error("Model is required");
    // Called for its exceptions alone; the message builder trims the text again. Checking here
    // reports an empty or overlong source before a missing provider is reported.
    requireConceptImportSourceText(request.sourceText);
    const provider = this.options.providers.getRuntimeProvider(request.providerId);
    if (provider === null) throw new Error(NO_ACTIVE_PROVIDER_MESSAGE);
    const messages = buildConceptImportAnalyzeMessages({ sourceText: request.sourceText, sourceLabel: request.sourceLabel });
    // Nobody cancels an analysis; only the completion's own time limit can end it early.
    const answer = await collectProviderCompletionText({ provider, request: { model, messages }, signal: new AbortController().signal });
    // The signal above is never aborted, so this finish reason is reported as a timeout, and text
    // received up to then is discarded.
    if (answer.finishReason === "abort") throw new Error(CONCEPT_ANALYZE_TIMED_OUT_MESSAGE);
    if (answer.text.trim().length === 0) throw new Error("Concept import response was empty");
    return parseConceptImportProposalJson(answer.text, {
      createId: this.createId,
      fallbackTitle: conceptImportFallbackTitle(request.sourceLabel),
    });
  }

  /**
   * Runs without awaiting anything and is not a transaction: items written before a failing one
   * stay written. An empty selection, or a failure while listing plotlines, throws before the
   * first write.
   */
  apply(request: ConceptImportApplyRequest): ConceptImportApplyResponse {
    const selected = resolveConceptImportApplyItems(request.proposal, request.selectedIds);
    if (selected.length === 0) throw new Error("Select at least one concept to approve");
    const { writers } = this.options;
    const plotlineIds = new Map<string, string>();
    // If two existing plotlines share a key, the one listed last wins.
    for (const plotline of writers.listPlotlines()) plotlineIds.set(normalizeTitleKey(plotline.title), plotline.id);

    const results: ConceptImportApplyResponse["results"] = [];
    let appliedCount = 0;
    for (const item of orderConceptImportItemsForApply(selected)) {
      try {
        if (item.kind === "plotline") {
          const created = writers.createPlotline({ title: item.title, summary: item.summary });
          // Keyed by the title the writer returned. It replaces an existing plotline with the same
          // key, so events applied afterwards link to the new one.
          plotlineIds.set(normalizeTitleKey(created.title), created.id);
        } else if (item.kind === "timelineEvent") {
          // A title that matches nothing, for instance because its plotline failed or was not
          // selected, gives null, and the event is still created without a link.
          const plotlineId = item.plotlineTitle === undefined ? null : (plotlineIds.get(normalizeTitleKey(item.plotlineTitle)) ?? null);
          writers.createTimelineEvent({ title: item.title, summary: item.summary, whenLabel: item.whenLabel, plotlineId });
        } else {
          writers.createEntity({ name: item.name, entityType: item.kind, summary: item.summary, aliases: item.aliases });
        }
        results.push({ id: item.id, status: "applied" });
        appliedCount += 1;
      } catch (failure) {
        // A thrown value that is not an Error, or has an empty message, is reported with the
        // general text so that a failed result always carries one.
        const message = failure instanceof Error && failure.message.length > 0 ? failure.message : "Apply failed";
        results.push({ id: item.id, status: "failed", error: message });
      }
    }
    // Results follow the order of application, not of the proposal, so callers match them to items
    // by id.
    return { appliedCount, results };
  }
}
