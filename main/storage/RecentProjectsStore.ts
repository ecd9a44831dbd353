import { z } from "zod";
import { RecentProjectSchema, type RecentProject } from "../../shared/ipc/records/projectRecords";
import { nodeStorageFileSystem, type StorageFileSystem } from "./storageFileSystem";
import { readStrictJsonFile, writeJsonFile } from "./userDataFiles";

export { RecentProjectSchema, type RecentProject };

export const RECENT_PROJECTS_FILE_NAME = "recent-projects.json";
export const MAX_RECENT_PROJECTS = 20;

const RecentProjectsFileSchema = z.strictObject({ projects: z.array(RecentProjectSchema) });

/** The list of recently opened projects, newest first, in "recent-projects.json", replaced whole at each change. */
export class RecentProjectsStore {
  constructor(
    private readonly filePath: string,
    private readonly now: () => Date = () => new Date(),
    private readonly fileSystem: StorageFileSystem = nodeStorageFileSystem,
  ) {}

  list(): RecentProject[] {
    const file = readStrictJsonFile(this.filePath, RecentProjectsFileSchema);
    return file === null ? [] : file.projects;
  }

  /**
   * Notes an open now. An entry that the file format cannot hold (an empty title, say, from a
   * project row written elsewhere) is not recorded: writing it would make the whole file read
   * as empty and lose every other entry.
   */
  record(input: { title: string; projectPath: string }): RecentProject[] {
    const entry: RecentProject = {
      title: input.title,
      projectPath: input.projectPath,
      openedAt: this.now().toISOString(),
    };
    if (!RecentProjectSchema.safeParse(entry).success) return this.list();
    const projects = [entry, ...this.list().filter((project) => project.projectPath !== entry.projectPath)].slice(
      0,
      MAX_RECENT_PROJECTS,
    );
    writeJsonFile(this.filePath, { projects }, this.fileSystem);
    return projects;
  }
}
