import { Image, StyleSheet, Text, View } from 'react-native';

import { translate, type TKey } from '../../i18n/i18n';
import { Role, type AuthProvider } from '../../providers/auth_provider';
import { useWatch } from '../../providers/holder_context';
import { RoundedButton } from '../main_widgets/rounded_button';

const ROLE_TEXT: Partial<Record<Role, TKey>> = {
  [Role.Store]: 'signedInAsStore',
  [Role.User]: 'signedInAsCustomer',
  [Role.Admin]: 'signedInAsAdmin',
};

/** Stands in for the homes until they exist: names the role and offers sign-out. */
export function RolePage({
  auth,
  role,
  onSignOut,
}: {
  auth: AuthProvider;
  role: Role;
  onSignOut: () => void;
}) {
  const name = useWatch(auth, (a) => a.user?.name);
  const key = ROLE_TEXT[role];
  return (
    <View style={styles.page}>
      <Image source={require('../../../assets/images/logo.png')} style={styles.logo} resizeMode="contain" />
      {key ? (
        <Text style={styles.role} accessibilityRole="header">
          {translate(key)}
        </Text>
      ) : null}
      {name ? <Text style={styles.name}>{name}</Text> : null}
      <View style={styles.gap} />
      <RoundedButton text={translate('logoutMenu')} press={onSignOut} color="#F56E98" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff', padding: 24 },
  logo: { width: 140, height: 140, marginBottom: 24 },
  role: { fontSize: 24, fontWeight: '700', color: '#2633C5', textAlign: 'center' },
  name: { fontSize: 18, color: '#4A5568', marginTop: 8 },
  gap: { height: 32 },
});
