/*
 * Renders a profile form whose state lives in the tab hook: the hook supplies texts, mode, picture
 * and save, and this code turns them into props. The caller's key list decides which fields appear
 * and in what order, while a static table gives each its hint, icon and keyboard. The button opens
 * edit mode, an effect then focuses the name field, and the keyboard's submit or the same button,
 * now labelled save, starts the submission.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type TextInputInstance,
  type TextInputProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { translate, type TKey } from '@/i18n/i18n';
import type { UserModel } from '@/models/user_model_files/user_model';
import { lavender, pageGrey } from '@/utils/palette';
import { Icon } from '@/screens/main_widgets/icons';
import { BOTTOM_BAR_ROOM } from '@/screens/main_widgets/tab_layout';
import { NothingKeptYet, ReadNotes } from '@/screens/main_widgets/reads/read_notes';
import { AVATAR_SIZE, ProfileAvatar } from './profile_avatar';
import type { ProfileFieldKey } from './profile_fields';
import { ProfileButton, ProfileCard, ProfileField } from './profile_form';
import { useProfileTab } from './use_profile_tab';

const ICON_COLOUR = lavender;

/**
 * Typing the table by ProfileFieldKey makes the compiler demand an entry for each key, so the
 * lookup while rendering needs no fallback. Hints stay translation keys here, so their text is
 * looked up at render, not fixed at import.
 */
const FIELDS: Record<
  ProfileFieldKey,
  { hint: TKey; icon: ReactNode; keyboard: KeyboardTypeOptions; autoComplete: TextInputProps['autoComplete'] }
> = {
  name: {
    hint: 'name',
    icon: <Icon name="person" color={ICON_COLOUR} />,
    keyboard: 'default',
    autoComplete: 'name',
  },
  storeName: {
    hint: 'storeName',
    icon: <Icon name="shop" color={ICON_COLOUR} />,
    keyboard: 'default',
    autoComplete: 'organization',
  },
  phone: {
    hint: 'phoneHint',
    icon: <Icon name="handset" color={ICON_COLOUR} />,
    keyboard: 'numeric',
    autoComplete: 'tel',
  },
  email: {
    hint: 'emailHint',
    icon: <Icon name="envelopeOpen" color={ICON_COLOUR} />,
    keyboard: 'email-address',
    autoComplete: 'email',
  },
};

/** A profile tab: the picture, the fields (only the name can change) and the edit or save button. */
export function ProfileTabBody({
  fields,
  logLine,
  settings,
}: {
  /**
   * Order is display order, and keys must be unique because they serve as React keys. The hook
   * fills texts from the list of the first render, so a later change alters the drawn fields but
   * not what gets filled.
   */
  fields: readonly ProfileFieldKey[];
  logLine?: (user: UserModel) => string;
  /** Shown under the button: the side's own settings. */
  settings?: ReactNode;
}) {
  const tab = useProfileTab(fields, logLine);
  const { bottom } = useSafeAreaInsets();
  const nameField = useRef<TextInputInstance>(null);
  // Focus waits for the effect because the input becomes editable only once the new mode has
  // rendered. Depending on the mode alone keeps typing or a save from taking focus again, and the
  // optional call covers a list without a name field.
  useEffect(() => {
    if (!tab.isReadOnly) nameField.current?.focus();
  }, [tab.isReadOnly]);
  // With "handled", a tap on the save button reaches it while the keyboard is open instead of only
  // closing the keyboard.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingBottom: BOTTOM_BAR_ROOM + bottom }]}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
    >
      <View style={styles.avatarShadow}>
        <ProfileAvatar
          pickedUri={tab.pickedUri}
          photoUrl={tab.photoUrl}
          isUploading={tab.isUploading}
          onPress={tab.chooseImage}
        />
      </View>
      {tab.read.isUnavailable && !tab.isFilled ? <NothingKeptYet onRetry={tab.read.refreshNow} /> : null}
      <ProfileCard>
        {fields.map((key, index) => {
          const field = FIELDS[key];
          const isName = key === 'name';
          return (
            <ProfileField
              key={key}
              ref={isName ? nameField : undefined}
              hint={translate(field.hint)}
              icon={field.icon}
              value={tab.texts[key]}
              onChangeText={isName ? tab.setText('name') : undefined}
              keyboardType={field.keyboard}
              editable={isName && !tab.isReadOnly}
              last={index === fields.length - 1}
              autoComplete={field.autoComplete}
              onSubmitEditing={
                isName && !tab.isReadOnly ? () => void (tab.isSaving ? undefined : tab._submit()) : undefined
              }
            />
          );
        })}
      </ProfileCard>
      <ReadNotes read={tab.read} />
      <ProfileButton
        label={translate(tab.isReadOnly ? 'edit' : 'save')}
        isSave={!tab.isReadOnly}
        isBusy={!tab.isReadOnly && tab.isSaving}
        isDisabled={!tab.isFilled}
        onPress={tab.isReadOnly ? tab.startEditing : () => void tab._submit()}
      />
      {settings}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pageGrey },
  content: { paddingHorizontal: 24, paddingTop: 28, alignItems: 'center' },
  avatarShadow: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    marginBottom: 28,
    backgroundColor: '#fff',
    shadowColor: '#2633C5',
    shadowOpacity: 0.22,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
});
