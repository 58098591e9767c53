/*
 * Checks how `useLivePage` treats a query whose result may already be held when the component
 * first renders. A fake engine, wrapped in a real `DocumentStore`, offers held rows and lets a
 * test push later results by hand. A small list component draws the page and counts its renders,
 * which shows whether the handover of the held rows caused a second one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MemoryEngine } from '@/platform/memory_document_store';
import {
  DocumentStore,
  type QuerySpec,
  type StoredDocument,
  type Unsubscribe,
} from '@/platform/document_store';
import { useLivePage } from './live_page';

/** A store whose live query for one list was started ahead, as the web app's remote store does. */
class StartedAhead extends MemoryEngine {
  /**
   * Must be set before rendering to count as started ahead; null means no result yet.
   */
  held: StoredDocument[] | null = null;
  private _listener: ((docs: StoredDocument[]) => void) | null = null;

  heldQuery(): StoredDocument[] | null {
    return this.held;
  }

  /**
   * The query is ignored and one listener is kept, so a second subscription would replace the
   * first.
   */
  override listenQuery(_query: QuerySpec, onNext: (docs: StoredDocument[]) => void): Unsubscribe {
    this._listener = onNext;
    // Taken over: the result so far comes again, as the same documents.
    const held = this.held;
    // Delivered in a microtask, after the caller has received its unsubscribe function. The same
    // array is passed, so its documents keep their identity.
    if (held) queueMicrotask(() => onNext(held));
    return () => (this._listener = null);
  }

  push(docs: StoredDocument[]): void {
    this._listener?.(docs);
  }
}

const doc = (id: string, title: string): StoredDocument => ({
  path: `orders/${id}`,
  id,
  data: { title },
});

/**
 * Shared by the tests in this module, hence the reset before each.
 */
let renders = 0;
function List({ store }: { store: DocumentStore }) {
  renders++;
  const page = useLivePage(store.collection('orders').orderBy('title'), 2);
  if (page.docs === null) return <Text>Loading</Text>;
  return (
    <>
      {page.docs.map((d) => (
        <Text key={d.id}>{String(d.data.title)}</Text>
      ))}
    </>
  );
}

describe('A live page whose query was started ahead', () => {
  beforeEach(() => {
    renders = 0;
  });

  it('draws the rows already held in its first render, and not again when they are handed over', async () => {
    const engine = new StartedAhead();
    engine.held = [doc('a', 'Alpha'), doc('b', 'Beta')];
    render(<List store={new DocumentStore(engine)} />);
    expect(screen.getByText('Alpha')).toBeTruthy();
    expect(screen.queryByText('Loading')).toBeNull();
    // Lets the queued handover run before the count is read; without it the check below could pass
    // too early.
    await act(async () => {});
    expect(renders).toBe(1);

    // What changes later is drawn as ever.
    act(() => engine.push([doc('a', 'Alpha'), doc('c', 'Gamma')]));
    expect(screen.getByText('Gamma')).toBeTruthy();
    expect(screen.queryByText('Beta')).toBeNull();
  });

  it('waits for the answer when nothing is held yet', async () => {
    const engine = new StartedAhead();
    render(<List store={new DocumentStore(engine)} />);
    expect(screen.getByText('Loading')).toBeTruthy();
    // Nothing was held, so no handover was queued and this push is the first result the list gets.
    act(() => engine.push([doc('a', 'Alpha')]));
    expect(screen.getByText('Alpha')).toBeTruthy();
  });
});
