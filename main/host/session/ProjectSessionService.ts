import { randomUUID } from "node:crypto";
import { existsSync } from "node:fs";
import { IsolatedImportConverter, type ImportConversionLimits } from "../../document/isolatedImportConversion";
import type { TextImportFormat } from "../../document/textImport";
import {
  ProjectFileTransfer,
  type ExportActiveDocumentResult,
  type ExportBinderEpubResult,
  type ExportBinderPdfResult,
  type ImportTextFilesResult,
  type OpenProjectInfo,
} from "./ProjectFileTransfer";
import { canHaveParent, invalidParentMessage } from "../../../shared/binder/binderRules";
import {
  defaultTitleForNewDocument,
  DOCUMENT_ENVELOPE_SCHEMA_VERSION,
  type DocumentEnvelope,
  type DocumentRecord,
} from "../../../shared/document/documentModel";
import { trimWhiteSpace } from "../../../shared/document/textStats";
import type { EntityType } from "../../../shared/entities/entityTypes";
import type {
  CreateDocumentRequest,
  CreateEntityRequest,
  CreateNamedSnapshotRequest,
  CreatePlotlineRequest,
  CreateTimelineEventRequest,
  DocumentEntityLink,
  DocumentRecovery,
  DocumentSnapshotFile,
  DocumentSnapshotRecord,
  EntityBacklink,
  EntityRecord,
  DockLayoutSlot,
  DockLayoutState,
  LinkEntityDocumentRequest,
  LinkPlotlineDocumentRequest,
  ListEntityMentionSuggestionsRequest,
  MoveDocumentRequest,
  OpenProjectResult,
  PlotlineDocumentLink,
  PlotlineRecord,
  ProjectReplaceInDocumentsRequest,
  ProjectReplaceInDocumentsResponse,
  ProjectSearchRequest,
  ProjectSearchResult,
  ProjectSessionSnapshot,
  ReadableTextScaleState,
  RecentProject,
  RenameDocumentRequest,
  RestoreSessionResult,
  SaveActiveDocumentRequest,
  SearchDocumentsRequest,
  SearchHit,
  TimelineEventRecord,
  UpdateEntityRequest,
  UpdatePlotlineRequest,
  UpdateTimelineEventRequest,
  UpdateWritingGoalsRequest,
  WritingStats,
} from "../../../shared/ipc/records";
import { DocumentService } from "../../storage/DocumentService";
import { EmbeddingService, type EmbeddingProvider } from "../../storage/EmbeddingService";
import type { LoadedDocument } from "../../storage/DocumentLoader";
import { EntityService } from "../../storage/EntityService";
import { PlotlineService } from "../../storage/PlotlineService";
import { KnowledgeIndexWork, type KnowledgeIndexFailure } from "../../storage/KnowledgeIndexWork";
import { ProjectKnowledgeIndexer, type KnowledgeRebuildResult } from "../../storage/ProjectKnowledgeIndexer";
import { ProjectReplaceService } from "../../storage/ProjectReplaceService";
import { ProjectSearchService } from "../../storage/ProjectSearchService";
import {
  createTarnoProject,
  openTarnoProject,
  requireNewProjectLocation,
  requireProjectFolder,
  type OpenedProject,
} from "../../storage/projectFolder";
import {
  createDefaultLockOwner,
  ProjectLockError,
  ProjectLockService,
  type IsProcessRunning,
  type ProjectLockOwner,
} from "../../storage/projectLock";
import { RecentProjectsStore } from "../../storage/RecentProjectsStore";
import { SessionStateStore } from "../../storage/SessionStateStore";
import { VectorChunkRepository } from "../../storage/VectorChunkRepository";
import { WritingGoalsRepository } from "../../storage/WritingGoalsRepository";
import { toFolderName } from "./projectFolderName";
import { normalizeGoal } from "./writingGoalRules";

export const NO_ACTIVE_PROJECT_SESSION = "No active project session";
export const NO_ACTIVE_DOCUMENT = "No active document";
const FIRST_CHAPTER_TITLE = "Chapter 1";

export interface ProjectSessionServiceOptions {
  recentStorePath: string;
  sessionStatePath: string;
  /** Who holds the locks this session takes; by default this process with a fresh instance id. */
  lockOwner?: ProjectLockOwner;
  isProcessRunning?: IsProcessRunning;
  /** The quiet time before a changed document or entity is embedded again. */
  knowledgeQuietMs?: number;
  /** Bounds on converting one imported file; the defaults suit a writer's machine. */
  importConversionLimits?: ImportConversionLimits;
}

export interface CreateProjectInput {
  title: string;
  parentDirectory: string;
  /** The folder's name; by default one made from the title. */
  folderName?: string;
}

export interface OpenProjectOptions {
  force?: boolean;
  /** The document to make active when the project still has it; else the first in binder order. */
  preferredDocumentId?: string;
}

export interface KnowledgeEmbeddingConfiguration {
  provider: EmbeddingProvider;
  modelId: string;
}

/**
 * The single owner of the open project: its database connection, the per-project services
 * built on it, its lock, and which document is active. Every operation on the open project
 * goes through here, and every operation that changes the binder, the active document, its
 * content or the goals answers with a fresh snapshot of the active document.
 *
 * Invariant: `openedProject` and the per-project services are set together when a project is
 * bound and cleared together when it closes; while a session answers, the active document is
 * a document of the open project.
 */
export class ProjectSessionService {
  private readonly recentProjectsStore: RecentProjectsStore;
  private readonly sessionStateStore: SessionStateStore;
  private readonly projectLockService: ProjectLockService;
  private openedProject: OpenedProject | null = null;
  private documentService: DocumentService | null = null;
  private entityService: EntityService | null = null;
  private plotlineService: PlotlineService | null = null;
  private writingGoalsRepository: WritingGoalsRepository | null = null;
  private knowledgeIndexer: ProjectKnowledgeIndexer | null = null;
  private knowledgeWork: KnowledgeIndexWork | null = null;
  private readonly knowledgeQuietMs: number | undefined;
  private embeddingProvider: EmbeddingProvider | null = null;
  private embeddingModelId: string | null = null;
  private activeDocumentId: string | null = null;
  private readonly fileTransfer: ProjectFileTransfer;

  constructor(options: ProjectSessionServiceOptions) {
    this.recentProjectsStore = new RecentProjectsStore(options.recentStorePath);
    this.sessionStateStore = new SessionStateStore(options.sessionStatePath);
    this.projectLockService = new ProjectLockService({
      owner: options.lockOwner ?? createDefaultLockOwner(randomUUID()),
      isProcessRunning: options.isProcessRunning,
    });
    this.knowledgeQuietMs = options.knowledgeQuietMs;
    this.fileTransfer = new ProjectFileTransfer(this, new IsolatedImportConverter(options.importConversionLimits));
  }

  // Creating, opening, restoring and closing.

  /** Recent projects, newest first, whose folders exist now; the file keeps the others. */
  listRecent(): RecentProject[] {
    return this.recentProjectsStore.list().filter((entry) => existsSync(entry.projectPath));
  }

  createProjectWithFirstChapter(input: CreateProjectInput): ProjectSessionSnapshot {
    // A request refused for what it says leaves the open project open.
    const title = trimWhiteSpace(input.title);
    if (title.length === 0) throw new Error("Project title is required");
    const folderName = input.folderName ?? toFolderName(title);
    requireNewProjectLocation(input.parentDirectory, folderName);
    this.close();
    const created = createTarnoProject({ parentDirectory: input.parentDirectory, folderName, title });
    this.projectLockService.acquire(created.projectPath);
    this.bindOpenedProject(this.openLockedFolder(created.projectPath));
    const first = this.requireDocumentService().createDocument({
      title: FIRST_CHAPTER_TITLE,
      documentType: "chapter",
      sortOrder: 0,
      parentId: null,
    });
    this.activeDocumentId = first.id;
    const loaded = this.requireDocumentService().loadDocument(first.id);
    this.recentProjectsStore.record({ title, projectPath: created.projectPath });
    this.persistSessionState();
    return this.snapshotOf(loaded);
  }

  /** Paths are used exactly as given: never resolved or normalised. */
  openProject(projectPath: string, options: OpenProjectOptions = {}): OpenProjectResult {
    // Checked before the open project is closed and before the lock is touched: a folder that is
    // not a project keeps its files, a lock file of that name included.
    requireProjectFolder(projectPath);
    this.close();
    try {
      this.projectLockService.acquire(projectPath, { force: options.force === true });
    } catch (error) {
      if (error instanceof ProjectLockError) return { status: "locked", projectPath, lock: error.conflict.lock };
      throw error;
    }
    const opened = this.openLockedFolder(projectPath);
    this.bindOpenedProject(opened);
    if (opened.project === null) {
      this.close();
      throw new Error(`Project metadata missing in ${projectPath}`);
    }

    const documents = this.requireDocumentService().listDocuments();
    if (documents.length === 0) {
      const first = this.requireDocumentService().createDocument({
        title: FIRST_CHAPTER_TITLE,
        documentType: "chapter",
        sortOrder: 0,
        parentId: null,
      });
      this.activeDocumentId = first.id;
    } else {
      const preferred = documents.find((document) => document.id === options.preferredDocumentId);
      this.activeDocumentId = (preferred ?? documents[0]).id;
    }
    const loaded = this.requireDocumentService().loadDocument(this.requireActiveDocumentId());
    this.recentProjectsStore.record({ title: opened.project.title, projectPath });
    this.persistSessionState();
    // One listing serves the whole open, unless the open changed a row since: a first chapter
    // made just now, or a body that loading repaired.
    const listed = documents.length === 0 || loaded.recovery.status !== "clean" ? undefined : documents;
    return { status: "opened", session: this.toSnapshot(loaded.metadata, loaded.envelope, loaded.recovery, listed) };
  }

  /** Reopens the project that was open last, at its active document; never takes a lock by force. */
  tryRestoreSession(): RestoreSessionResult {
    const state = this.sessionStateStore.read();
    const lastProjectPath = state.lastProjectPath;
    if (lastProjectPath === null || !existsSync(lastProjectPath)) return { status: "none" };
    const result = this.openProject(lastProjectPath, { preferredDocumentId: state.activeDocumentId ?? undefined });
    if (result.status === "locked") return result;
    return { status: "restored", session: result.session };
  }

  /**
   * Closes the database and releases the lock. The session-state file keeps the last project
   * and its active document, so the next start reopens it. Closing with nothing open does nothing.
   * The project's background work is aborted first and stops before it would touch the closed
   * database; the answer resolves once all of it has ended.
   */
  close(): Promise<void> {
    const backgroundWorkEnded = this.knowledgeWork?.close() ?? Promise.resolve();
    this.knowledgeWork = null;
    const opened = this.openedProject;
    const documentService = this.documentService;
    this.openedProject = null;
    this.documentService = null;
    this.entityService = null;
    this.plotlineService = null;
    this.writingGoalsRepository = null;
    this.knowledgeIndexer = null;
    this.embeddingProvider = null;
    this.embeddingModelId = null;
    this.activeDocumentId = null;
    try {
      applyQueuedIndexUpdates(documentService);
      opened?.close();
    } finally {
      this.projectLockService.release();
    }
    return backgroundWorkEnded;
  }

  // Knowledge index.

  /** Sets or clears the provider that the knowledge index embeds with; it belongs to the open project. */
  configureKnowledgeEmbeddings(configuration: KnowledgeEmbeddingConfiguration | null = null): void {
    if (configuration === null) {
      this.embeddingProvider = null;
      this.embeddingModelId = null;
      return;
    }
    const modelId = trimWhiteSpace(configuration.modelId);
    if (modelId.length === 0) throw new Error("Embedding model id is required");
    this.embeddingProvider = configuration.provider;
    this.embeddingModelId = modelId;
  }

  async rebuildKnowledgeIndex(): Promise<KnowledgeRebuildResult> {
    const indexer = this.requireKnowledgeIndexer();
    return this.knowledgeWork!.run("rebuild", (signal) => indexer.rebuildAll(signal));
  }

  /** The open project's knowledge-index updates that failed and have not succeeded since. */
  knowledgeIndexFailures(): KnowledgeIndexFailure[] {
    return this.knowledgeWork?.failures() ?? [];
  }

  getDocumentServiceOrNull(): DocumentService | null {
    return this.isProjectOpen() ? this.documentService : null;
  }

  getActiveDocumentId(): string | null {
    return this.activeDocumentId;
  }

  // Documents and the active document.

  createDocument(input: CreateDocumentRequest = {}): ProjectSessionSnapshot {
    const documentService = this.requireDocumentService();
    const documents = documentService.listDocuments();
    const documentType = input.documentType ?? "chapter";
    const givenTitle = input.title === undefined ? "" : trimWhiteSpace(input.title);
    const title = givenTitle.length > 0 ? givenTitle : defaultTitleForNewDocument(documentType, documents);
    const parentId = input.parentId ?? null;
    // The page keeps the binder's sections apart, but the back end does not rely on it. A parent
    // that names no document is left for the document service to refuse.
    const parent = parentId === null ? null : documents.find((document) => document.id === parentId);
    if (parent !== undefined && !canHaveParent(documentType, parent)) {
      throw new Error(invalidParentMessage(documentType));
    }
    const created = documentService.createDocument({ title, documentType, parentId });
    this.activeDocumentId = created.id;
    this.persistSessionState();
    return this.snapshotOf(documentService.loadDocument(created.id));
  }

  renameDocument(input: RenameDocumentRequest): ProjectSessionSnapshot {
    this.requireDocumentService().renameDocument(input.documentId, input.title);
    return this.activeSnapshot();
  }

  moveDocument(input: MoveDocumentRequest): ProjectSessionSnapshot {
    this.requireDocumentService().moveDocument({
      documentId: input.documentId,
      parentId: input.parentId,
      beforeDocumentId: input.beforeDocumentId,
    });
    return this.activeSnapshot();
  }

  deleteDocument(input: { documentId: string }): ProjectSessionSnapshot {
    const documentService = this.requireDocumentService();
    if (documentService.listDocuments().length <= 1) throw new Error("Cannot delete the last document in a project");
    const wasActive = input.documentId === this.activeDocumentId;
    documentService.deleteDocument(input.documentId);
    if (wasActive || !this.activeDocumentId) {
      this.activeDocumentId = documentService.listDocuments()[0]?.id ?? null;
    }
    this.persistSessionState();
    return this.activeSnapshot();
  }

  openDocument(input: { documentId: string }): ProjectSessionSnapshot {
    const loaded = this.requireDocumentService().loadDocument(input.documentId);
    this.activeDocumentId = loaded.metadata.id;
    this.persistSessionState();
    return this.snapshotOf(loaded);
  }

  /**
   * Saves the body of the active document (the request names none) and adds the words gained
   * to today's progress. The count is the page's; the back end does not count again.
   */
  saveActiveDocument(input: SaveActiveDocumentRequest): ProjectSessionSnapshot {
    const documentService = this.requireDocumentService();
    const activeDocumentId = this.requireActiveDocumentId();
    const before = documentService.listDocuments();
    const previous = before.find((document) => document.id === activeDocumentId);
    const saved = documentService.saveDocumentContent({ documentId: activeDocumentId, doc: input.doc, wordCount: input.wordCount });
    const gained = input.wordCount - (previous?.wordCount ?? 0);
    if (gained > 0) this.requireWritingGoalsRepository().addWordsWritten(gained);
    // The save has just written this body as the committed revision: the answer is built from
    // it and from the one listing, without reading the body back.
    const envelope: DocumentEnvelope = { revision: saved.contentRevision, schemaVersion: DOCUMENT_ENVELOPE_SCHEMA_VERSION, doc: input.doc };
    const documents = before.map((document) => (document.id === saved.id ? saved : document));
    return this.toSnapshot(saved, envelope, { status: "clean" }, documents);
  }

  // Search, replace, snapshots and goals.

  searchDocuments(input: SearchDocumentsRequest): { results: SearchHit[] } {
    // Without a limit the document search gives its default of 50 hits.
    return { results: this.requireDocumentService().searchDocuments(input.query, input.limit) };
  }

  searchProject(input: ProjectSearchRequest): { results: ProjectSearchResult[] } {
    const documentService = this.requireDocumentService();
    // Built for this one call: it holds nothing between searches.
    const search = new ProjectSearchService({
      ...documentService.projectSearchSources(),
      listEntities: () => this.listEntities(),
      listTimelineEvents: () => this.listTimelineEvents(),
    });
    const results = search.search({ query: input.query, caseSensitive: input.caseSensitive ?? false, limit: input.limit });
    return { results };
  }

  /**
   * Replaces in every document, each saved on its own as a new revision: a failure part-way
   * leaves the documents changed so far saved. Replacements never count as words written.
   */
  replaceInDocuments(input: ProjectReplaceInDocumentsRequest): ProjectReplaceInDocumentsResponse {
    const replaced = new ProjectReplaceService(this.requireDocumentService()).replaceInDocuments(input);
    return { ...replaced, session: this.activeSnapshot() };
  }

  createNamedSnapshot(input: CreateNamedSnapshotRequest): { snapshot: DocumentSnapshotRecord } {
    const snapshot = this.requireDocumentService().createNamedSnapshot({ documentId: input.documentId, label: input.label });
    return { snapshot };
  }

  listNamedSnapshots(input: { documentId: string }): { snapshots: DocumentSnapshotRecord[] } {
    return { snapshots: this.requireDocumentService().listNamedSnapshots(input.documentId) };
  }

  getNamedSnapshot(input: { snapshotId: string }): { snapshot: DocumentSnapshotFile } {
    return { snapshot: this.requireDocumentService().getNamedSnapshotFile(input.snapshotId) };
  }

  /** Restores into the snapshot's document, which becomes the active one. */
  restoreNamedSnapshot(input: { snapshotId: string }): ProjectSessionSnapshot {
    const restored = this.requireDocumentService().restoreNamedSnapshot(input.snapshotId);
    this.activeDocumentId = restored.metadata.id;
    this.persistSessionState();
    return this.snapshotOf(restored);
  }

  deleteNamedSnapshot(input: { snapshotId: string }): { deleted: true } {
    this.requireDocumentService().deleteNamedSnapshot(input.snapshotId);
    return { deleted: true };
  }

  updateWritingGoals(input: UpdateWritingGoalsRequest): ProjectSessionSnapshot {
    this.requireWritingGoalsRepository().updateGoals({
      dailyWordGoal: normalizeGoal(input.dailyWordGoal),
      projectWordGoal: normalizeGoal(input.projectWordGoal),
    });
    return this.activeSnapshot();
  }

  // Story bible: each call goes to the open project's service unchanged. Links and events that
  // name a document load it first, so an id without a document fails before anything is written.

  listEntities(entityType?: EntityType): EntityRecord[] {
    return this.requireEntityService().listEntities(entityType);
  }

  getEntity(entityId: string): EntityRecord {
    return this.requireEntityService().getEntity(entityId);
  }

  createEntity(input: CreateEntityRequest): EntityRecord {
    return this.requireEntityService().createEntity(input);
  }

  updateEntity(input: UpdateEntityRequest): EntityRecord {
    return this.requireEntityService().updateEntity(input);
  }

  deleteEntity(entityId: string): void {
    this.requireEntityService().deleteEntity(entityId);
  }

  listEntityBacklinks(entityId: string): EntityBacklink[] {
    return this.requireEntityService().listBacklinks(entityId);
  }

  listDocumentEntityLinks(documentId: string): DocumentEntityLink[] {
    return this.requireEntityService().listDocumentLinks(documentId);
  }

  linkEntityToDocument(input: LinkEntityDocumentRequest): DocumentEntityLink {
    const entityService = this.requireEntityService();
    this.loadDocumentToLink(input.documentId);
    return entityService.linkEntityToDocument(input);
  }

  unlinkEntityFromDocument(linkId: string): void {
    this.requireEntityService().unlinkEntityFromDocument(linkId);
  }

  listEntityMentionSuggestions(input: ListEntityMentionSuggestionsRequest): EntityRecord[] {
    return this.requireEntityService().listMentionSuggestions(input);
  }

  listPlotlines(): PlotlineRecord[] {
    return this.requirePlotlineService().listPlotlines();
  }

  createPlotline(input: CreatePlotlineRequest): PlotlineRecord {
    return this.requirePlotlineService().createPlotline(input);
  }

  updatePlotline(input: UpdatePlotlineRequest): PlotlineRecord {
    return this.requirePlotlineService().updatePlotline(input);
  }

  deletePlotline(plotlineId: string): void {
    this.requirePlotlineService().deletePlotline(plotlineId);
  }

  listPlotlineDocumentLinks(plotlineId: string): PlotlineDocumentLink[] {
    return this.requirePlotlineService().listPlotlineDocumentLinks(plotlineId);
  }

  linkPlotlineToDocument(input: LinkPlotlineDocumentRequest): PlotlineDocumentLink {
    const plotlineService = this.requirePlotlineService();
    this.loadDocumentToLink(input.documentId);
    return plotlineService.linkPlotlineToDocument(input);
  }

  unlinkPlotlineFromDocument(linkId: string): void {
    this.requirePlotlineService().unlinkPlotlineFromDocument(linkId);
  }

  listTimelineEvents(plotlineId?: string): TimelineEventRecord[] {
    return this.requirePlotlineService().listTimelineEvents(plotlineId);
  }

  createTimelineEvent(input: CreateTimelineEventRequest): TimelineEventRecord {
    const plotlineService = this.requirePlotlineService();
    this.loadDocumentToLink(input.documentId);
    return plotlineService.createTimelineEvent(input);
  }

  updateTimelineEvent(input: UpdateTimelineEventRequest): TimelineEventRecord {
    const plotlineService = this.requirePlotlineService();
    this.loadDocumentToLink(input.documentId);
    return plotlineService.updateTimelineEvent(input);
  }

  deleteTimelineEvent(eventId: string): void {
    this.requirePlotlineService().deleteTimelineEvent(eventId);
  }

  // Per-user view state: no project needed.

  getDockLayout(slot: DockLayoutSlot): DockLayoutState {
    return this.sessionStateStore.getDockLayout(slot);
  }

  saveDockLayout(slot: DockLayoutSlot, input: { version: number; layout: unknown }): DockLayoutState {
    return this.sessionStateStore.saveDockLayout(slot, { version: input.version, layout: input.layout });
  }

  clearDockLayout(slot: DockLayoutSlot): DockLayoutState {
    return this.sessionStateStore.clearDockLayout(slot);
  }


  getReadableTextScale(): ReadableTextScaleState {
    return this.sessionStateStore.getReadableTextScale();
  }

  saveReadableTextScale(input: { scale: number }): { scale: number } {
    this.sessionStateStore.saveReadableTextScale({ scale: input.scale });
    return { scale: input.scale };
  }

  // Binding, guards and snapshots. The guards, the session-state record and the snapshot also
  // serve the file import and export operations, which work on the open project through them.

  /** Opens a folder whose lock this session has just taken; a failure gives the lock back. */
  private openLockedFolder(projectPath: string): OpenedProject {
    try {
      return openTarnoProject(projectPath, { database: this.projectLockService.getHeldDatabase() ?? undefined });
    } catch (error) {
      this.projectLockService.release();
      throw error;
    }
  }

  /**
   * Builds the per-project services over the one connection and keeps them together with the
   * opened project. When a step fails, nothing stays bound: the connection is closed and the
   * lock given back, so a failed open never leaves a half-bound project behind.
   */
  private bindOpenedProject(opened: OpenedProject): void {
    try {
      const documentService = new DocumentService(opened.projectPath, opened.database);
      const entityService = new EntityService(opened.database);
      const plotlineService = new PlotlineService(opened.database);
      const writingGoalsRepository = new WritingGoalsRepository(opened.database);
      writingGoalsRepository.ensureDefaults();
      documentService.ensureSearchIndex();
      this.openedProject = opened;
      this.documentService = documentService;
      this.entityService = entityService;
      this.plotlineService = plotlineService;
      this.writingGoalsRepository = writingGoalsRepository;
      this.bindKnowledgeIndexer();
    } catch (error) {
      this.close();
      opened.close();
      throw error;
    }
  }

  /**
   * One indexer per open project. It reads the session's embedding provider and model id at
   * every use, so a later configuration takes effect without binding again.
   */
  private bindKnowledgeIndexer(): void {
    const opened = this.openedProject!;
    const documentService = this.documentService!;
    const entityService = this.entityService!;
    const indexer = new ProjectKnowledgeIndexer({
      repository: new VectorChunkRepository(opened.database),
      embeddingService: new EmbeddingService(
        () => this.embeddingProvider,
        () => this.embeddingModelId,
      ),
      getModelId: () => this.embeddingModelId ?? "",
      listDocuments: () => documentService.listDocuments().map((document) => ({ id: document.id, title: document.title })),
      loadDocumentDoc: (documentId) => documentService.loadDocument(documentId).envelope.doc,
      listEntities: () => entityService.listEntities(),
    });
    const work = new KnowledgeIndexWork({ operations: indexer, quietMs: this.knowledgeQuietMs });
    this.knowledgeIndexer = indexer;
    this.knowledgeWork = work;
    documentService.setKnowledgeIndexer(work);
    entityService.setKnowledgeIndexer(work);
  }

  private isProjectOpen(): boolean {
    return this.openedProject !== null && this.openedProject.project !== null && this.documentService !== null;
  }

  requireDocumentService(): DocumentService {
    return this.whileOpen(this.documentService);
  }

  requireEntityService(): EntityService {
    return this.whileOpen(this.entityService);
  }

  requirePlotlineService(): PlotlineService {
    return this.whileOpen(this.plotlineService);
  }

  requireWritingGoalsRepository(): WritingGoalsRepository {
    return this.whileOpen(this.writingGoalsRepository);
  }

  requireKnowledgeIndexer(): ProjectKnowledgeIndexer {
    return this.whileOpen(this.knowledgeIndexer);
  }

  /** A service of the open project; without one, the session's refusal. */
  private whileOpen<T>(service: T | null): T {
    if (!this.isProjectOpen() || service === null) throw new Error(NO_ACTIVE_PROJECT_SESSION);
    return service;
  }

  requireActiveDocumentId(): string {
    if (!this.activeDocumentId) throw new Error(NO_ACTIVE_DOCUMENT);
    return this.activeDocumentId;
  }

  /** The open project's id and title. */
  requireOpenProject(): OpenProjectInfo {
    if (!this.isProjectOpen()) throw new Error(NO_ACTIVE_PROJECT_SESSION);
    const { id, title } = this.openedProject!.project!;
    return { id, title };
  }

  // Importing files as chapters and exporting the active document or the book.

  importTextFiles(input: { filePaths: readonly string[] }): Promise<ImportTextFilesResult> {
    return this.fileTransfer.importTextFiles(input);
  }

  getActiveDocumentExportSuggestion(format?: TextImportFormat): string {
    return this.fileTransfer.getActiveDocumentExportSuggestion(format);
  }

  exportActiveDocument(input: { filePath: string }): Promise<ExportActiveDocumentResult> {
    return this.fileTransfer.exportActiveDocument(input);
  }

  getBinderEpubExportSuggestion(): string {
    return this.fileTransfer.getBinderEpubExportSuggestion();
  }

  exportBinderEpub(input: { filePath: string }): Promise<ExportBinderEpubResult> {
    return this.fileTransfer.exportBinderEpub(input);
  }

  getBinderPdfExportSuggestion(): string {
    return this.fileTransfer.getBinderPdfExportSuggestion();
  }

  exportBinderPdf(input: { filePath: string }): Promise<ExportBinderPdfResult> {
    return this.fileTransfer.exportBinderPdf(input);
  }

  /** Records the open project and its active document for the next start. */
  persistSessionState(): void {
    if (this.openedProject === null) return;
    this.sessionStateStore.rememberOpen({
      projectPath: this.openedProject.projectPath,
      activeDocumentId: this.activeDocumentId,
    });
  }

  buildWritingStats(documents: readonly DocumentRecord[]): WritingStats {
    const repository = this.requireWritingGoalsRepository();
    const goals = repository.getGoals();
    let projectWordCount = 0;
    for (const document of documents) projectWordCount += document.wordCount;
    return {
      dailyWordGoal: normalizeGoal(goals.dailyWordGoal),
      projectWordGoal: normalizeGoal(goals.projectWordGoal),
      todayWordsWritten: repository.getTodayWordsWritten(),
      projectWordCount,
    };
  }

  toSnapshot(
    document: DocumentRecord,
    envelope: DocumentEnvelope,
    recovery: DocumentRecovery,
    documents: DocumentRecord[] = this.requireDocumentService().listDocuments(),
  ): ProjectSessionSnapshot {
    this.requireDocumentService();
    const opened = this.openedProject!;
    const project = opened.project!;
    return {
      project: { id: project.id, title: project.title, projectPath: opened.projectPath, formatVersion: project.formatVersion },
      documents,
      document,
      envelope,
      recovery,
      writing: this.buildWritingStats(documents),
    };
  }

  /** The snapshot of the active document, loaded afresh after a change (with any repair). */
  private activeSnapshot(): ProjectSessionSnapshot {
    const documentService = this.requireDocumentService();
    return this.snapshotOf(documentService.loadDocument(this.requireActiveDocumentId()));
  }

  private snapshotOf(loaded: LoadedDocument): ProjectSessionSnapshot {
    return this.toSnapshot(loaded.metadata, loaded.envelope, loaded.recovery);
  }

  private loadDocumentToLink(documentId: string | null | undefined): void {
    if (documentId === null || documentId === undefined || documentId === "") return;
    this.requireDocumentService().loadDocument(documentId);
  }
}

/**
 * The full-text updates that saves queued go in before the connection closes. A failure is not
 * the close's: the rows stay behind their documents and the next open reindexes them.
 */
function applyQueuedIndexUpdates(documentService: DocumentService | null): void {
  try {
    documentService?.applyPendingSearchIndex();
  } catch {
    // Reindexed at the next open.
  }
}
