/**
 * Test kit: the app's outbox as a signed-in page has it — a shop loaded and a user whose writes
 * are their own — where the lost writes are kept. A second call with the same shop and user
 * stands for a reloaded page or another tab over the same storage.
 */
import { Outbox, OutboxCore } from '../../core/offline/outbox';

export async function signedOutbox(shop = 1, user = 'owner'): Promise<OutboxCore> {
  const core = Outbox._replace(new OutboxCore());
  core.token = () => `token-${shop}-${user}`;
  core.whoami = () => ({ shop, user, name: user });
  await core.load(shop);
  return core;
}
