/**
 * A stored document's wire text, made once however many places need it on a write: the size
 * checks, the row written and every live client the document goes to. Stored maps are never
 * changed (each write makes a new one), so a map's text stays true for as long as it is kept.
 */
import type { DocumentData, StoredDocument } from '../../src/platform/document_store';
import { encodeMap } from '../../src/platform/wire_codec';

const dataTexts = new WeakMap<DocumentData, string>();

/** JSON.stringify(encodeMap(data)), kept with the map. */
export function dataText(data: DocumentData): string {
  let text = dataTexts.get(data);
  if (text === undefined) {
    text = JSON.stringify(encodeMap(data));
    dataTexts.set(data, text);
  }
  return text;
}

/** Keeps a map's text when it is already known (a stored row's), so it is never encoded. */
export function rememberDataText(data: DocumentData, text: string): void {
  dataTexts.set(data, text);
}

/**
 * JSON.stringify(encodeDocument(doc)), put together from the data's text. Callers keep this text
 * with the document, so the data's own is let go: a live result holds every document it lists.
 */
export function documentText(doc: StoredDocument): string {
  const text = rowText({ path: doc.path, data: dataText(doc.data) });
  dataTexts.delete(doc.data);
  return text;
}

/** A stored row: a document's path and its data's wire text, as the store keeps them. */
export interface StoredRow {
  path: string;
  data: string;
}

/** JSON.stringify(encodeDocument(doc)) of a stored row, without decoding its data. */
export function rowText(row: StoredRow): string {
  return `{"path":${JSON.stringify(row.path)},"data":${row.data}}`;
}
