/**
 * A live, limited query for a screen's list: the first page at once, more on "Load more" (the
 * limit grows by a page), and every change the store reports shown as it comes. Only what the
 * list shows crosses the link, whatever the collection holds.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@/lib/log';
import type { Query, QueryDocumentSnapshot } from '@/platform/document_store';
import type { DocumentData } from '@/platform/document_values';

export interface ListedDocument {
  id: string;
  data: DocumentData;
}

export interface LivePage {
  /** Null until the first answer. */
  docs: ListedDocument[] | null;
  error: string | null;
  /** The last answer filled its limit: older documents may follow. */
  more: boolean;
  /** A larger page has been asked for and not answered yet. */
  loadingMore: boolean;
  loadMore: () => void;
  /** Asks again from the first page (after an error, or "Refresh"). */
  retry: () => void;
}

interface PageState {
  docs: ListedDocument[] | null;
  answered: number;
  error: string | null;
}

const listed = (docs: QueryDocumentSnapshot[]): ListedDocument[] =>
  docs.map((d) => ({ id: d.id, data: d.data() }));

/** The same documents, as the same stored objects (an unchanged answer delivered again). */
function sameDocs(a: ListedDocument[] | null, b: ListedDocument[]): boolean {
  return a !== null && a.length === b.length && a.every((d, i) => d.data === b[i].data);
}

/** Tells two queries apart by what they ask; a new query object asking the same keeps its page. */
function specKey(query: Query): string {
  return JSON.stringify(query.spec);
}

export function useLivePage(query: Query, pageSize: number): LivePage {
  const key = specKey(query);
  const current = useRef(query);
  current.current = query;
  const [limit, setLimit] = useState(pageSize);
  const [attempt, setAttempt] = useState(0);
  // A query started ahead that has its answer: its rows are drawn in the first render.
  const [state, setState] = useState<PageState>(() => {
    const held = query.limit(pageSize).held();
    return held
      ? { docs: listed(held.docs), answered: pageSize, error: null }
      : { docs: null, answered: 0, error: null };
  });

  // A different question starts again at one page.
  const [askedKey, setAskedKey] = useState(key);
  if (askedKey !== key) {
    setAskedKey(key);
    setLimit(pageSize);
    setState({ docs: null, answered: 0, error: null });
  }

  useEffect(() => {
    setState((s) => (s.error === null ? s : { ...s, error: null }));
    return current.current.limit(limit).onSnapshot(
      (snap) => {
        const docs = listed(snap.docs);
        // The answer already drawn (taken over from the start) is not drawn again.
        setState((s) =>
          s.answered === limit && s.error === null && sameDocs(s.docs, docs)
            ? s
            : { docs, answered: limit, error: null },
        );
      },
      (error) => setState((s) => ({ ...s, error: errorText(error) })),
    );
  }, [key, limit, attempt]);

  const loadMore = useCallback(() => setLimit((n) => n + pageSize), [pageSize]);
  const retry = useCallback(() => {
    setLimit(pageSize);
    setAttempt((a) => a + 1);
  }, [pageSize]);

  const { docs, answered, error } = state;
  return {
    docs,
    error,
    more: docs !== null && docs.length >= answered,
    loadingMore: docs !== null && answered < limit,
    loadMore,
    retry,
  };
}
