import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppDeps } from '@/app/app_deps_context';
import { translate, translateWith } from '@/i18n/i18n';
import { useScreenContext } from '@/navigation/frame';
import { usePageParams } from '@/navigation/pages';
import { AuthProvider } from '@/providers/auth_provider';
import { useProvider, useWatch } from '@/providers/holder_context';
import { StoreProvider } from '@/providers/store_provider';
import { entryText } from '@/utils/number_format';
import { mist, royalBlue } from '@/utils/palette';
import { phoneDigits } from '@/utils/phone_number';
import { useStoreSettings } from '@/screens/both_homes/store_settings/use_store_settings';
import { localTime } from '@/utils/statement_range';
import { ShopButton, ShopCard, shopText } from '@/screens/both_homes/components/shop_ui';
import { ShopPage } from '@/screens/both_homes/components/shop_page';
import { MessageAction } from '../reminder/message_action';
import { useCustomerEntry } from '@/screens/both_homes/statement/use_customer_entry';

type Code = { code: string; expiresAt: string };

/** A claim code for a customer without the app: shown, with its expiry, and sent by messenger. */
export function ClaimCodeScreen() {
  const { customerId } = usePageParams<'ClaimCode'>();
  const store = useProvider(StoreProvider);
  const auth = useProvider(AuthProvider);
  const isAsking = useWatch(store, (s) => s.isAskingCode);
  const { alerts } = useAppDeps();
  const context = useScreenContext();
  const entry = useCustomerEntry(customerId);
  const { country } = useStoreSettings();
  const [code, setCode] = useState<Code | null>(null);
  const name = entry ? entryText(entry.name) : '';

  const ask = async () => {
    try {
      const reply = await store.claimCode(context, customerId);
      const body = reply.isDone ? reply.body : null;
      if (body && typeof body.claim_code === 'string' && typeof body.expires_at === 'string')
        setCode({ code: body.claim_code, expiresAt: body.expires_at });
      else alerts.showErrorAlert(context, reply.isDone ? 'somethingWentWrong' : 'alreadyClaimed');
    } catch {
      // The holder told the user.
    }
  };

  const message = code
    ? translateWith('claimCodeText', {
        name,
        store: auth.user?.storeName ?? auth.user?.name ?? '',
        number: auth.user?.storeRefNumber ?? '',
        code: code.code,
      })
    : '';

  return (
    <ShopPage title={translate('claimCode')}>
      {entry?.claimed === true ? (
        <Text style={shopText.body}>{translate('alreadyClaimed')}</Text>
      ) : (
        <>
          <Text style={shopText.body}>{translateWith('claimCodeDesc', { name })}</Text>
          {code ? (
            <ShopCard style={styles.codeCard}>
              <Text style={shopText.body}>{translate('claimCode')}</Text>
              <Text style={styles.code} selectable testID="claimCode">
                {code.code}
              </Text>
              <Text style={[shopText.body, styles.centre]}>
                {translateWith('claimCodeExpires', { date: localTime(code.expiresAt) })}
              </Text>
              <View style={styles.send}>
                <MessageAction
                  digits={phoneDigits(entry?.phone, country)}
                  text={message}
                  label={translate('sendByMessenger')}
                  smsLabel={translate('sendBySms')}
                  icon="share"
                />
              </View>
            </ShopCard>
          ) : null}
          <ShopButton
            label={translate(code ? 'newClaimCode' : 'getClaimCode')}
            kind={code ? 'quiet' : 'primary'}
            onPress={() => void ask()}
            isBusy={isAsking}
          />
        </>
      )}
    </ShopPage>
  );
}

const styles = StyleSheet.create({
  codeCard: { alignItems: 'center', gap: 10 },
  code: {
    fontFamily: 'Roboto-Bold',
    fontSize: 30,
    letterSpacing: 4,
    color: royalBlue,
    backgroundColor: mist,
    borderRadius: 12,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  centre: { textAlign: 'center' },
  send: { marginTop: 6 },
});
