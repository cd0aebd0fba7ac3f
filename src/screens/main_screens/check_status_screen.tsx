import { StyleSheet, View } from 'react-native';

import { AuthProvider } from '@/providers/auth_provider';
import { useProvider, useWatch } from '@/providers/holder_context';
import { Loading } from '../main_widgets/loading';
import { MainHomePage } from './main_home_page';

/** Waits until the account's role is known, then hands over to the role's home. */
export function CheckStatusScreen() {
  const auth = useProvider(AuthProvider);
  const roleResolved = useWatch(auth, (a) => a.roleResolved);
  return <View style={styles.page}>{roleResolved ? <MainHomePage /> : <Loading />}</View>;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#fff' } });
