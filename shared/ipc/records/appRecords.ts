import { z } from "zod";
import { emptyRecord, nonEmptyString } from "./recordFields";
import { MENU_COMMANDS } from "../../menu/menuCommands";

/** Versions of the desktop shell, of the page engine inside it and of the script runtime. */
export const RuntimeVersionsSchema = z.strictObject({
  shell: nonEmptyString(),
  engine: nonEmptyString(),
  runtime: nonEmptyString(),
});
export type RuntimeVersions = z.infer<typeof RuntimeVersionsSchema>;

export const AppGetInfoRequestSchema = emptyRecord();
export type AppGetInfoRequest = z.infer<typeof AppGetInfoRequestSchema>;

export const AppGetInfoResponseSchema = z.strictObject({
  appName: nonEmptyString(),
  versions: RuntimeVersionsSchema,
});
export type AppGetInfoResponse = z.infer<typeof AppGetInfoResponseSchema>;

/** The payload of a menu command event: the id of a known command and nothing else. */
export const MenuCommandEventSchema = z.strictObject({
  command: z.enum(MENU_COMMANDS),
});
export type MenuCommandEventRecord = z.infer<typeof MenuCommandEventSchema>;
