import { formatLocalDateTime } from "../../shared/text/usDateText";

/** When a document was last changed, as the Info panel shows it. */
export const formatUpdatedAt: (iso: string) => string = formatLocalDateTime;

/** When a snapshot was taken, as the History panel shows it. */
export const formatSnapshotDate: (iso: string) => string = formatLocalDateTime;
