import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppDeps } from '@/app/app_deps_context';
import type { UserModel } from '@/models/user_model_files/user_model';
import { AuthProvider } from '@/providers/auth_provider';
import { useProvider, useWatch } from '@/providers/holder_context';
import { UserProvider } from '@/providers/user_provider';
import { useScreenContext } from '@/navigation/frame';
import { checkNetworkConnection } from '@/services/check_internet_connection_service';
import { maxLengthRule } from '@/utils/validators';
import { CHECK_STATUS_PAGE } from '@/navigation/check_status_page';
import { EMPTY_TEXTS, profileTexts, type ProfileFieldKey, type ProfileTexts } from './profile_fields';

const nextPage = () => CHECK_STATUS_PAGE;

// The service keeps a name of at most this many characters.
const MAX_NAME = 100;

/**
 * The profile tabs' state and operations: the fields filled once from a fresh record, the mode, the
 * picture, and the save. Replies that come after the tab closed change nothing.
 */
export function useProfileTab(shown: readonly ProfileFieldKey[], logLine?: (user: UserModel) => string) {
  const deps = useAppDeps();
  const context = useScreenContext();
  const auth = useProvider(AuthProvider);
  const users = useProvider(UserProvider);
  const picked = useWatch(users, (holder) => holder.image);
  const photoUrl = useWatch(auth, (holder) => holder.user?.photoUrl);
  const isUpdating = useWatch(users, (holder) => holder.isUpdating);
  const isUploading = useWatch(users, (holder) => holder.isUploading);
  const [texts, setTexts] = useState<ProfileTexts>(EMPTY_TEXTS);
  const [isReadOnly, setReadOnly] = useState(true);
  const [isSending, setSending] = useState(false);
  const isOpen = useRef(true);
  const sending = useRef(false);
  // Read at call time: the first show's arguments are all the fill needs.
  const fill = useRef({ shown, logLine });

  useEffect(() => {
    isOpen.current = true;
    const { log } = deps;
    const { shown: fields, logLine: line } = fill.current;
    // An effect runs after the first frame is drawn, which is when the record is asked for.
    auth.currentUser(auth.accessToken).then(
      (user) => {
        if (!isOpen.current) return;
        if (line) log(line(user));
        setTexts(profileTexts(user, fields));
      },
      (error: unknown) => log(`initThings : ${String(error)}`),
    );
    return () => {
      isOpen.current = false;
    };
  }, [auth, deps]);

  const setText = useCallback(
    (key: ProfileFieldKey) => (text: string) => setTexts((old) => ({ ...old, [key]: text })),
    [],
  );

  const chooseImage = useCallback(() => {
    // Failures were shown by the holder; a cancelled choice shows nothing.
    users.updateUserImage(context, nextPage).then(
      (result) => deps.log(`IAMGE ${result}`),
      (error: unknown) => deps.log(`IAMGE ${String(error)}`),
    );
  }, [users, context, deps]);

  const _submit = useCallback(async () => {
    if (sending.current) return;
    sending.current = true;
    setSending(true);
    try {
      if (maxLengthRule(MAX_NAME)(texts.name)) {
        deps.alerts.showErrorAlert(context, 'textTooLong');
        return;
      }
      const isConnected = await checkNetworkConnection(context, deps.connection, deps.log);
      const id = auth.user?.id;
      if (!isConnected || !isOpen.current || id === undefined) return;
      await users.updateUser(context, id, { name: texts.name }, nextPage);
    } catch {
      // The holder has told the user; the tab keeps the typed name in edit mode.
    } finally {
      sending.current = false;
      if (isOpen.current) setSending(false);
    }
  }, [auth, users, context, deps, texts.name]);

  return {
    texts,
    setText,
    isReadOnly,
    startEditing: () => setReadOnly(false),
    isSaving: isSending || isUpdating,
    pickedUri: picked?.uri,
    isUploading,
    photoUrl,
    chooseImage,
    _submit,
  };
}
