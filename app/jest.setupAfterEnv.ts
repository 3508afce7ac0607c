import { configure } from '@testing-library/react-native';

// waitFor gives up after 1 s by default; a busy CI machine running every suite at once can be slower
// than that without anything being wrong. A real failure still fails, only later.
configure({ asyncUtilTimeout: 10_000 });

// The data layer's cache lives for the process; each test leaves it empty, with no timer of its
// own keeping the worker alive.
afterEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { queryClient } = require('./src/core/queryClient') as typeof import('./src/core/queryClient');
  queryClient.clear();
});
