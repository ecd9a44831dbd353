/**
 * The drag data type of a binder row. A row drag carries the dragged document's id under this
 * type and under "text/plain", never manuscript text, so the editor can tell a row from dragged
 * prose and refuse it.
 */
export const BINDER_DOCUMENT_DRAG_MIME = "application/x-tarno-binder-document";
