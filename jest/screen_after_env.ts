import { configure } from '@testing-library/react-native';

// Replies travel over real HTTP; give them more than the default second.
configure({ asyncUtilTimeout: 5000 });
