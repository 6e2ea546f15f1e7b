// Every test starts with in-memory platform capabilities; a test that needs
// a particular one (a broken storage, a manual clock) sets it itself.
import { beforeEach } from 'vitest';
import { setPlatform } from './platform';
import { MemoryFiles } from './platform/files/memory';
import { memoryPreferences } from './platform/preferences/memory';

beforeEach(() => {
  setPlatform({ preferences: memoryPreferences(), files: new MemoryFiles() });
});
