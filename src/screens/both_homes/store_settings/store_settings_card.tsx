/*
 * Draws the settings card from the state that `useStoreSettingsCard` returns and holds none of its
 * own. While there are no settings it shows a spinner, or a message with a retry button once the
 * read has failed; after that it shows the two pickers and the save button. Picks go back through
 * the hook's callbacks, and the new values return as `settings` on the next render, so the pickers
 * are fully controlled.
 */
import { StyleSheet, Text, View } from 'react-native';

import { translate } from '@/i18n/i18n';
import { DropDownFormField } from '@/utils/dropdown_formfield';
import { Icon } from '@/screens/main_widgets/icons';
import { Loading } from '@/screens/main_widgets/loading';
import { ShopButton, ShopCard, ShopSettingHead, shopText } from '../components/shop_ui';
import { useStoreSettingsCard } from './use_store_settings_card';

/**
 * Shared by both pickers' icons, so that they stay alike.
 */
const ICON_COLOUR = '#8A98E8';

/** The store's country (how national phone numbers are read) and time zone, for the owner to change. */
export function StoreSettingsCard() {
  const card = useStoreSettingsCard();
  // `settings` decides between the form and the loading or failed view. A read that fails while
  // settings are already held therefore leaves the form in place, since `card.read` is looked at
  // only when `settings` is null. `problems` holds translation keys, which are turned into text
  // here.
  const { settings, problems } = card;
  return (
    <ShopCard style={styles.card}>
      <ShopSettingHead icon="globe" title={translate('storeSettings')} isHeading />
      <Text style={[shopText.body, styles.gap]}>{translate('storeSettingsDesc')}</Text>
      {settings === null ? (
        <View style={styles.form}>
          {card.read === 'failed' ? (
            <>
              <Text style={shopText.body} accessibilityLiveRegion="polite">
                {translate('storeSettingsNotLoaded')}
              </Text>
              <ShopButton
                label={translate('loadStoreSettingsAgain')}
                kind="quiet"
                style={styles.gap}
                onPress={card.readAgain}
              />
            </>
          ) : (
            <Loading />
          )}
        </View>
      ) : (
        <View style={styles.form}>
          <DropDownFormField<string>
            testID="storeCountry"
            titleText={translate('storeCountry')}
            hintText={translate('storeCountry')}
            icon={<Icon name="globe" color={ICON_COLOUR} />}
            item={card.countries}
            value={settings.country}
            onChanged={card.pickCountry}
            errorText={problems.country ? translate(problems.country) : null}
          />
          <DropDownFormField<string>
            testID="storeTimeZone"
            titleText={translate('storeTimeZone')}
            hintText={translate('storeTimeZone')}
            icon={<Icon name="info" color={ICON_COLOUR} />}
            item={card.zones}
            value={settings.timeZone}
            onChanged={card.pickTimeZone}
            errorText={problems.timeZone ? translate(problems.timeZone) : null}
          />
          <ShopButton
            label={translate('saveStoreSettings')}
            style={styles.gap}
            isBusy={card.isSaving}
            isDisabled={!card.isChanged}
            onPress={() => void card.save()}
          />
        </View>
      )}
    </ShopCard>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', marginTop: 24 },
  gap: { marginTop: 10 },
  form: { marginTop: 16, gap: 8 },
});
