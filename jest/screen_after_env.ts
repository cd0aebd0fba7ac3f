import { configure } from '@testing-library/react-native';

// Replies travel over real HTTP to a service in the same process; a busy machine needs the room.
configure({ asyncUtilTimeout: 10_000 });

// Screen tests sign in against a service started in the same process; a busy machine needs headroom.
jest.setTimeout(20_000);
