/*
 * Lets two recorders share one in-memory store and report different outcomes for the same order at
 * once, to show that exactly one of them is written.
 */
import { SqliteEngine } from '../store/sqlite_document_store';
import { ResultRecorder } from './result_recorder';

describe('payment results across server instances', () => {
  it('records one outcome when two instances race on one order', async () => {
    const engine = new SqliteEngine({ file: ':memory:' });
    try {
      await engine.commit({
        kind: 'set',
        path: 'orders/o1',
        data: { checkoutSessionId: 'cs_a', statusHistory: [{ status: 'Unpaid' }] },
        merge: false,
      });
      // Each instance keeps its own queue, so only the store can pick the winner.
      const noApi = () => {
        // record never asks the payment service itself, so a call here would fail the test.
        throw new Error('not asked');
      };
      const first = new ResultRecorder(engine, noApi);
      const second = new ResultRecorder(engine, noApi);
      const answers = await Promise.all([
        first.record('o1', 'cs_a', 'cancel'),
        second.record('o1', 'cs_a', 'expired'),
      ]);
      // Either recorder may win, so the answers are sorted; false sorts before true. Both outcomes
      // lead to "Cancelled", which makes the loser's message the same in either case.
      expect(answers.map((a) => a.body.recorded).sort()).toEqual([false, true]);
      expect(answers.find((a) => !a.body.recorded)?.body.message).toBe(
        'The order is already "Cancelled"',
      );
      const history = (await engine.getDocument('orders/o1'))!.data.statusHistory as unknown[];
      // The first "Unpaid" entry plus the winner's one.
      expect(history).toHaveLength(2);
    } finally {
      engine.close();
    }
  });
});
