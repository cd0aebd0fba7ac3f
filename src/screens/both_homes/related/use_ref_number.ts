import { useState } from 'react';

import type { UserModel } from '@/models/user_model_files/user_model';
import { AuthProvider } from '@/providers/auth_provider';
import { useProvider } from '@/providers/holder_context';
import { refNumberText } from './copy_ref_number';

/** The signed-in record's number as the tab is made; later changes to the record do not move it. */
export function useRefNumber(pick: (user: UserModel) => string | undefined): string {
  const auth = useProvider(AuthProvider);
  const [text] = useState(() => refNumberText(auth.user ? pick(auth.user) : undefined));
  return text;
}
