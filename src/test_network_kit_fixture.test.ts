// Runs only inside the network guard's own test (src/test_network_kit.test.ts), in a vitest of its own:
// one test reaches a stray address, one is clean, and the file reaches one more after its last test.
import { afterAll, describe, expect, it } from 'vitest';

describe.runIf(process.env.NETWORK_KIT_FIXTURE === '1')(
  'a file that reaches outside its test backend',
  () => {
    it('sends a stray request and swallows the failure', async () => {
      await fetch('https://example.com/in-a-test').catch(() => {});
    });

    it('sends nothing', () => {
      expect(1).toBe(1);
    });

    afterAll(async () => {
      await fetch('https://example.com/after-the-tests').catch(() => {});
    });
  },
);
