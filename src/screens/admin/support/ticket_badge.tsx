/** A ticket's status badge: accent on an accent tint when exactly "Open", grey otherwise. */
import type { DocumentData } from '@/platform/document_values';
import { StatusChip } from '@/widgets/status_chip';

export interface TicketMap {
  id: string;
  data: DocumentData;
}

export function TicketStatusBadge({ status }: { status: string }) {
  return <StatusChip label={status} color={status === 'Open' ? 'brandPink' : 'statusGrey'} />;
}
