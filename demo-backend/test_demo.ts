/**
 * The demo server of one test file: started before its tests, closed after
 * them, its data put back before each test. Call it at the top of the file,
 * before the file's own hooks, so the reset runs before them.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type DemoServer, startDemo } from './server';
import { clientFor, type DemoClient } from './test_client';

export function demoForFile(): DemoClient {
  let demo: DemoServer | null = null;
  const http = clientFor(() => {
    if (!demo) throw new Error('the demo server is not started yet');
    return demo.apiUrl;
  });
  beforeAll(async () => {
    demo = await startDemo({ quiet: true });
  });
  afterAll(() => demo?.close());
  beforeEach(async () => {
    await http.post('/__demo/reset');
  });
  return http;
}
