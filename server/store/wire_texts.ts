/**
 * A stored document's wire text, made once however many places need it on a write: the size
 * checks, the row written and every live client the document goes to. Stored maps are never
 * changed (each write makes a new one), so a map's text stays true for as long as it lives.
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

/** JSON.stringify(encodeDocument(doc)), put together from the data's text. */
export function documentText(doc: StoredDocument): string {
  return `{"path":${JSON.stringify(doc.path)},"data":${dataText(doc.data)}}`;
}
