import type { IconName } from '@/screens/main_widgets/icons';

export type MessageActionProps = {
  /** The customer's phone as international digits; null when they gave none. */
  digits: string | null;
  /** The message, not yet encoded. */
  text: string;
  label: string;
  /** The SMS link's label, where one is offered beside the messenger (the browser). */
  smsLabel: string;
  icon: IconName;
  kind?: 'button' | 'menu';
  /** After the message was handed on (a menu closes itself). */
  onDone?: () => void;
};
