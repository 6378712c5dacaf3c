import { configure } from '@testing-library/react-native';

// Screens draw against real loopback servers; on a loaded machine an answer can take over a second.
configure({ asyncUtilTimeout: 5000 });
