import { StyleSheet } from 'react-native';

/** The look shared by the sign-in, registration and reset forms. */
export const authStyles = StyleSheet.create({
  form: { paddingHorizontal: 24, paddingBottom: 32, width: '100%', maxWidth: 520, alignSelf: 'center' },
  // Forms under a picture header ride up over its lower edge.
  underHeader: { marginTop: -24 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
  },
  switchText: { fontSize: 15, color: '#4A5568' },
  link: { marginTop: 22, alignItems: 'center', padding: 6 },
  linkText: { color: '#3B5BCC', fontSize: 15, fontWeight: '600' },
});
