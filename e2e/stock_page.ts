/** What the stock screen's browser tests share: the screen opened signed in, and a wedge burst. */
import type { Page } from 'playwright-core';
import type { TestContext } from './harness';
import { openSignedIn } from './app_kit';
import { key } from './pwa_kit';

/** A new page signed in as the demo shop's owner, at `path`, once the stock screen is there. */
export async function openStock(t: TestContext, path = '/stock', timeout = 30_000): Promise<Page> {
  const page = await openSignedIn(t, {}, path, undefined, timeout);
  await key(page, 'inventory').waitFor({ timeout });
  return page;
}

/** The stock tests' wedge scanner: the point of sale's burst of key events. */
export { burst as wedge } from './pos_kit';
