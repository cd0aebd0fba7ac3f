import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useAppDeps } from '@/app/app_deps_context';
import type { UserModel } from '@/models/user_model_files/user_model';
import { AuthProvider } from '@/providers/auth_provider';
import { useProvider, useWatch } from '@/providers/holder_context';
import { UserProvider } from '@/providers/user_provider';
import { useScreenContext } from '@/navigation/frame';
import { checkNetworkConnection } from '@/services/check_internet_connection_service';
import { maxLengthRule } from '@/utils/validators';
import { CHECK_STATUS_PAGE } from '@/navigation/check_status_page';
import { useShownRead, type ReadSource } from '@/screens/main_widgets/reads/use_shown_read';
import { EMPTY_TEXTS, profileTexts, type ProfileFieldKey, type ProfileTexts } from './profile_fields';

const nextPage = () => CHECK_STATUS_PAGE;

// The service keeps a name of at most this many characters.
const MAX_NAME = 100;

/**
 * The profile tabs' state and operations: the fields filled from the record this device kept, then
 * from a fresh one (never over a name being edited), the mode, the picture, and the save. Until a
 * record filled them the form cannot be edited or saved: it never sends what it could not load.
 * Replies that come after the tab closed change nothing.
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
  const [isFilled, setFilled] = useState(false);
  const [isReadOnly, setReadOnly] = useState(true);
  const [isSending, setSending] = useState(false);
  const isOpen = useRef(true);
  const sending = useRef(false);
  // Read at call time: the first show's arguments are all the fill needs.
  const fill = useRef({ shown, logLine });

  const source = useMemo<ReadSource<UserModel>>(
    () => ({
      load: () =>
        auth.currentUser(auth.accessToken).catch((error: unknown) => {
          deps.log(`initThings : ${String(error)}`);
          throw error;
        }),
      kept: () => {
        const kept = auth.cachedUser();
        return kept ? { value: kept.body, savedAt: kept.savedAt } : undefined;
      },
    }),
    [auth, deps],
  );
  const read = useShownRead(source);
  const record = read.value;

  useEffect(() => {
    isOpen.current = true;
    return () => {
      isOpen.current = false;
    };
  }, []);

  // What the user is typing stays; a record that comes meanwhile fills the next time round.
  useEffect(() => {
    if (!record || !isReadOnly) return;
    const { shown: fields, logLine: line } = fill.current;
    if (line) deps.log(line(record));
    setTexts(profileTexts(record, fields));
    setFilled(true);
  }, [record, isReadOnly, deps]);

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
      if (!isFilled) return;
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
  }, [auth, users, context, deps, texts.name, isFilled]);

  return {
    texts,
    setText,
    /** The record as read: how old the kept one is, or that there is none to show. */
    read,
    /** A record filled the fields; until then they cannot be edited or saved. */
    isFilled,
    isReadOnly,
    startEditing: () => {
      if (isFilled) setReadOnly(false);
    },
    isSaving: isSending || isUpdating,
    pickedUri: picked?.uri,
    isUploading,
    photoUrl,
    chooseImage,
    _submit,
  };
}
