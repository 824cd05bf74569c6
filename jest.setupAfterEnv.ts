import { configure } from '@testing-library/react-native';

// Screens here talk to real servers on localhost; a busy CI machine answers slower than the
// library's one second, so waits get more room (the test timeout in jest.config.js matches).
configure({ asyncUtilTimeout: 5000 });
