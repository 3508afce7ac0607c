import { configure } from '@testing-library/react-native';

// waitFor gives up after 1 s by default; a busy CI machine running every suite at once can be slower
// than that without anything being wrong. A real failure still fails, only later.
configure({ asyncUtilTimeout: 10_000 });
