// Every request and response record of the channels, in one import.
export * from "./appRecords";
export * from "./documentRecords";
export * from "./projectRecords";
export * from "./workspaceRecords";
export * from "./searchRecords";
export * from "./snapshotRecords";
export * from "./fileTransferRecords";
export * from "./aiRecords";
export * from "./aiEventRecords";
export * from "./conceptImportRecords";
export * from "./storyRecords";
