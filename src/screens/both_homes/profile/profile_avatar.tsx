/*
 * Draws the round, pressable profile picture as a stack: the bundled face at the bottom, the
 * chosen picture over it, then the upload veil and the pen badge. The picture is chosen anew on
 * each render from the props and from one piece of state, the account URL that last failed to
 * load. Picking and uploading are the caller's work; this component only reports the press.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Config } from '@/config';
import { translate } from '@/i18n/i18n';
import { blue, mist, white } from '@/utils/palette';
import { Icon } from '@/screens/main_widgets/icons';

export const AVATAR_SIZE = 128;

/**
 * Part of the app bundle, so it can be drawn with no network, unlike the default avatar from
 * Config.
 */
const LOCAL_AVATAR = require('../../../../assets/images/default_avatar.png');

/**
 * The round profile picture: the picture just picked, else the account's picture from the network
 * cache with the default avatar while it loads (and when it cannot be loaded).
 */
export function ProfileAvatar({
  pickedUri,
  photoUrl,
  isUploading,
  onPress,
}: {
  pickedUri: string | undefined;
  photoUrl: string | undefined;
  /**
   * Only drawn and announced here; onPress still fires meanwhile, so holding back a second pick is
   * up to the caller.
   */
  isUploading: boolean;
  onPress: () => void;
}) {
  // Keeps the failed URL and not a plain flag, so a new picture is tried at once. If a.png fails,
  // the default is shown; when photoUrl becomes b.png it differs from the failed one and is
  // loaded.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const defaultAvatar = { uri: Config.defaultAvatarUrl };
  const networkUrl = photoUrl && photoUrl !== failedUrl ? photoUrl : undefined;
  // The picked file wins over the account's picture, so a new choice is visible before any upload
  // has finished.
  const source = pickedUri ? { uri: pickedUri } : networkUrl ? { uri: networkUrl } : defaultAvatar;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={translate('changePhoto')}
      accessibilityState={{ busy: isUploading }}
      style={({ pressed }) => [styles.frame, pressed ? styles.pressed : null]}
    >
      {/* Drawn under the pictures so that an offline device still shows a face, never a hole. */}
      <Image source={LOCAL_AVATAR} style={StyleSheet.absoluteFill} contentFit="cover" accessibilityLabel="" />
      <Image
        testID="profileAvatar"
        source={source}
        accessibilityLabel={translate('profilePhoto')}
        placeholder={defaultAvatar}
        placeholderContentFit="cover"
        contentFit="cover"
        transition={200}
        style={StyleSheet.absoluteFill}
        onError={() => {
          // A picked file or the default avatar can fail too, and that says nothing about the
          // account's URL, so only a failure of the network picture is remembered.
          if (networkUrl && !pickedUri) setFailedUrl(networkUrl);
        }}
      />
      {isUploading ? (
        <View style={styles.uploading} pointerEvents="none">
          <ActivityIndicator color={white} size="large" accessibilityLabel={translate('pleaseWait')} />
        </View>
      ) : null}
      <View style={styles.penBand} pointerEvents="none">
        <View style={styles.penBadge}>
          <Icon name="pen" size={18} color={white} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The radius is half of AVATAR_SIZE, and the hidden overflow clips the square pictures to that
 * circle.
 */
const styles = StyleSheet.create({
  frame: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    overflow: 'hidden',
    backgroundColor: mist,
    borderWidth: 4,
    borderColor: white,
  },
  pressed: { opacity: 0.85 },
  uploading: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(31, 42, 68, 0.35)',
  },
  penBand: { position: 'absolute', top: 10, left: 0, right: 0, alignItems: 'center' },
  penBadge: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: blue,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: white,
  },
});
