import type { JSX } from 'react';

import type { MessageActionProps } from './message_action_props';

import type * as Phone from './message_action';
import type * as Web from './message_action.web';

/** What both builds of message_action export. */
export type MessageActionModule = { MessageAction(props: MessageActionProps): JSX.Element };

// tsc resolves an import to the phone twin only; here it holds both twins to one declared type, and to
// no export beyond it, so the two cannot part without the type check saying so.
type Held<Twin extends MessageActionModule & Record<Exclude<keyof Twin, keyof MessageActionModule>, never>> =
  Twin;
export type Twins = [Held<typeof Phone>, Held<typeof Web>];
