/*
 * Runs the support ticket functions against an in-memory document store and a mail sender that
 * records what it is given. Each sending test seeds a ticket document, passes the same ticket as
 * an id with its data to `sendTicketReply`, then checks the returned outcome, the stored replies
 * and the sent mail. The last test skips the store and gives `ticketReplies` raw data.
 */
import { FakeClock } from '@/platform/clock';
import { Timestamp } from '@/platform/document_values';
import { MemoryDocumentStore } from '@/platform/memory_document_store';
import { ticketReplies, ticketStatus } from '@/models/support_tickets';
import { MemoryMailSender } from '../mail_relay';
import { closeTicket, sendTicketReply } from './support_admin';

describe('support tickets', () => {
  // Months count from zero, so 4 is May. The date is built from local parts, which lets the tests
  // expect "09:05" in whatever time zone they run.
  const at0905 = new Date(2026, 4, 7, 9, 5);

  it('appends a trimmed reply shown at its local time, notifies the customer and mails them', async () => {
    const store = new MemoryDocumentStore(new FakeClock());
    const mail = new MemoryMailSender();
    store.memory.seed('support_tickets/t1', {
      subject: 'Late box',
      userId: 'u1',
      email: 'ann@example.com',
      message: 'Hi',
    });
    const ticket = { id: 't1', data: (await store.doc('support_tickets/t1').get()).data()! };
    // The seeded ticket has no status field, so "Open" is what a missing status reads as.
    expect(ticketStatus(ticket.data)).toBe('Open');
    expect(await sendTicketReply(store, mail, ticket, '  On its way ', at0905)).toEqual({
      mailed: true,
    });
    expect(mail.sent).toEqual([
      {
        type: 'SUPPORT_REPLY',
        to: 'ann@example.com',
        data: { subject: 'Late box', message: 'On its way' },
      },
    ]);
    const stored = (await store.doc('support_tickets/t1').get()).data()!;
    // The current time passed here is only a fallback for unreadable timestamps; the stored reply
    // has its own, so the result does not depend on when the test runs.
    expect(ticketReplies(stored, new Date())).toEqual([
      { sender: 'Admin', message: 'On its way', time: '09:05' },
    ]);
    const notes = await store.collection('users/u1/notifications').get();
    expect(notes.docs[0].data()).toMatchObject({
      title: 'New Support Ticket Reply',
      body: 'Admin replied to your inquiry "Late box": On its way',
      type: 'support',
      read: false,
    });
    await closeTicket(store, 't1');
    expect(ticketStatus((await store.doc('support_tickets/t1').get()).data()!)).toBe('Closed');
  });

  it('does nothing for a blank reply; notifies and mails nobody without an id or address', async () => {
    const store = new MemoryDocumentStore(new FakeClock());
    const mail = new MemoryMailSender();
    store.memory.seed('support_tickets/t2', { subject: 'Q' });
    const ticket = { id: 't2', data: { subject: 'Q' } };
    expect(await sendTicketReply(store, mail, ticket, '   ', at0905)).toBeNull();
    // Three spaces trim to an empty string, and the function returns before its first write.
    expect((await store.doc('support_tickets/t2').get()).get('replies')).toBeUndefined();
    // With no `email` in the ticket data no mail is tried, so `problem` is null: nothing failed.
    expect(await sendTicketReply(store, mail, ticket, 'ok', at0905)).toEqual({
      mailed: false,
      problem: null,
    });
    expect((await store.doc('support_tickets/t2').get()).get('replies')).toHaveLength(1);
    expect(mail.sent).toEqual([]);
  });

  it('a mail the server refuses is reported, with the reply kept', async () => {
    const store = new MemoryDocumentStore(new FakeClock());
    const mail = new MemoryMailSender();
    mail.failWith = new Error('Too many messages to this address');
    const ticket = { id: 't3', data: { subject: 'Q', email: 'bo@example.com' } };
    store.memory.seed('support_tickets/t3', ticket.data);
    expect(await sendTicketReply(store, mail, ticket, 'ok', at0905)).toEqual({
      mailed: false,
      problem: 'Too many messages to this address',
    });
    // The reply is written before the mail is tried, so a refused mail cannot undo it.
    expect((await store.doc('support_tickets/t3').get()).get('replies')).toHaveLength(1);
  });

  it('reads replies with missing fields and unreadable times', () => {
    // 18:45 differs from `at0905`, so the expected times show which reply fell back to `now` and
    // which kept its own timestamp.
    const now = new Date(2026, 4, 7, 18, 45);
    expect(
      ticketReplies(
        {
          replies: [
            { message: 'x', timestamp: 'garbage' },
            { sender: 'Parent', timestamp: Timestamp.fromDate(at0905) },
          ],
        },
        now,
      ),
    ).toEqual([
      { sender: 'Admin', message: 'x', time: '18:45' },
      { sender: 'Parent', message: '', time: '09:05' },
    ]);
  });
});
