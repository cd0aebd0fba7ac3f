import { useEffect } from 'react';

import { translate } from '@/i18n/i18n';
import { debtChangeMinor, minorText } from '@/models/pending_write';
import { useScreenContext } from '@/navigation/frame';
import { useProviderIfAny, useWatch } from '@/providers/holder_context';
import { WriteQueue } from '@/providers/write_queue';
import { lira } from '@/utils/number_format';

const refusalCount = (queue: WriteQueue): number => queue.refusals.length;

/**
 * Tells, one alert each, of the waiting writes the service refused when they were sent in the
 * background: which customer and which amount, and why. Nothing where the app keeps no queue.
 */
export function WriteRefusalNotices() {
  const queue = useProviderIfAny(WriteQueue);
  return queue ? <QueueRefusals queue={queue} /> : null;
}

function QueueRefusals({ queue }: { queue: WriteQueue }) {
  const count = useWatch(queue, refusalCount);
  const context = useScreenContext();
  useEffect(() => {
    if (count === 0) return;
    for (const { write, messageKey, values } of queue.takeRefusals()) {
      const amount = lira(minorText(debtChangeMinor(write), write.kind === 'debt'));
      context.alerts.show({
        kind: 'warning',
        title: translate('warning'),
        message: translate('writeRefused', {
          amount,
          name: write.customerName,
          reason: translate(messageKey, values),
        }),
        buttons: [{ label: translate('ok'), onPress: () => context.alerts.close() }],
      });
    }
  }, [count, queue, context]);
  return null;
}
