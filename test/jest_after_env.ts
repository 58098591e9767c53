import { configure } from '@testing-library/react-native';

// A screen group's first load can outlast Testing Library's default 1 s wait on a busy machine.
configure({ asyncUtilTimeout: 10_000 });
