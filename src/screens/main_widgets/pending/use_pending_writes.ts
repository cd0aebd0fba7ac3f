import type { PendingWrite } from '@/models/pending_write';
import { useProvider, useWatch } from '@/providers/holder_context';
import { WriteQueue } from '@/providers/write_queue';

const entriesOf = (queue: WriteQueue): readonly PendingWrite[] => queue.entries;

/** The writes waiting to be sent, rebuilt whenever the queue changes. */
export function usePendingWrites(): readonly PendingWrite[] {
  return useWatch(useProvider(WriteQueue), entriesOf);
}
