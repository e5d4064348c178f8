import { afterAll } from 'vitest';
import { removeTemporaryDirectory } from '../src/platform/folders';

// Code under test may make the process's private temporary folder; each test file removes it.
afterAll(async () => {
  await removeTemporaryDirectory();
});
