import AsyncStorage from '@react-native-async-storage/async-storage';

import { Preferences } from './preferences';
import { protectedStore } from './protected_store';

export const devicePreferences = (): Preferences =>
  new Preferences(
    {
      getItem: (key) => AsyncStorage.getItem(key),
      setItem: (key, value) => AsyncStorage.setItem(key, value),
      removeItem: (key) => AsyncStorage.removeItem(key),
    },
    protectedStore(),
  );
