import { useCallback, useEffect, useRef, useState } from 'react';

import { translate } from '@/i18n/i18n';
import type { PasswordErrors, PasswordField } from '@/models/password_change_errors';
import { useProvider, useWatch } from '@/providers/holder_context';
import { SessionsProvider } from '@/providers/sessions_provider';
import { useScreenContext } from '@/navigation/frame';
import { EMPTY_PASSWORDS, passwordFormProblems, type PasswordTexts } from './password_form';

/**
 * The password card's state: open or closed, the three fields and their messages, and the send. A
 * success empties the form and says so; a reply after the card closed changes nothing.
 */
export function usePasswordChange() {
  const sessions = useProvider(SessionsProvider);
  const isSending = useWatch(sessions, (holder) => holder.isChangingPassword);
  const context = useScreenContext();
  const [isOpen, setOpen] = useState(false);
  const [texts, setTexts] = useState<PasswordTexts>(EMPTY_PASSWORDS);
  const [errors, setErrors] = useState<PasswordErrors>({});
  const isShown = useRef(true);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  const close = useCallback(() => {
    setOpen(false);
    setTexts(EMPTY_PASSWORDS);
    setErrors({});
  }, []);

  const edit = (field: PasswordField) => (text: string) => setTexts((old) => ({ ...old, [field]: text }));

  const submit = async () => {
    const found = passwordFormProblems(texts);
    setErrors(found);
    if (Object.keys(found).length > 0 || isSending) return;
    try {
      const outcome = await sessions.changePassword(context, texts);
      if (!isShown.current) return;
      if (!outcome.isDone) {
        setErrors(outcome.errors);
        return;
      }
      close();
      context.alerts.show({
        kind: 'success',
        title: translate('success'),
        message: translate('passwordChangedOthersOut'),
        buttons: [{ label: translate('ok'), onPress: () => context.alerts.close() }],
      });
    } catch {
      // The holder has told the user; the typed passwords stay for another try.
    }
  };

  return { isOpen, open: () => setOpen(true), close, texts, edit, errors, isSending, submit };
}
