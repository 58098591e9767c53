/** How store failures travel: HTTP statuses and the codes the app's client turns back into errors. */
import { DocumentStoreError } from '../../src/platform/document_store';

export type StoreErrorCode = DocumentStoreError['code'];

export const statusOfCode: Record<StoreErrorCode, number> = {
  'invalid-argument': 400,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'failed-precondition': 412,
  unavailable: 503,
};

export interface WireError {
  status: number;
  code: StoreErrorCode;
  message: string;
}

/** A failure as told to a client; anything unexpected is logged and told only as "unavailable". */
export function wireErrorOf(error: unknown, log: (line: string) => void, what: string): WireError {
  if (error instanceof DocumentStoreError) {
    if (error.code === 'unavailable') log(`[store] ${what} failed: ${error.message}`);
    return { status: statusOfCode[error.code], code: error.code, message: error.message };
  }
  log(`[store] ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
  return { status: 503, code: 'unavailable', message: 'The store is not available' };
}
