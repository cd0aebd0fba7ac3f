import { configure } from '@testing-library/react-native';

// Replies travel over real HTTP; give them more than the default second.
configure({ asyncUtilTimeout: 5000 });

// Screen tests sign in against a service started in the same process; a busy machine needs headroom.
jest.setTimeout(20_000);
