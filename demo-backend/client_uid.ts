/**
 * Idempotent writes. A write whose body carries a "client_uid" is done once
 * per shop, path and uid: a repeat gets the first answer again, unchanged.
 * Only a successful (2xx) answer is remembered, so a refused write leaves
 * its uid free for the corrected retry. A repeat that arrives while the
 * first is still running waits for it.
 */
import { type Ctx, isObject, Reply } from './context';

export class ClientUids {
  private readonly done = new Map<string, Reply>();
  private readonly running = new Map<string, Promise<Reply>>();

  async run(key: string, work: () => Promise<Reply>): Promise<Reply> {
    for (;;) {
      const hit = this.done.get(key);
      if (hit) return hit;
      const pending = this.running.get(key);
      if (!pending) break;
      await pending.catch(() => undefined);
    }
    const p = work();
    this.running.set(key, p);
    try {
      const r = await p;
      if (r.status >= 200 && r.status < 300) {
        const body = r.body === undefined || Buffer.isBuffer(r.body) ? r.body : structuredClone(r.body);
        this.done.set(key, new Reply(r.status, body, { ...r.headers }));
      }
      return r;
    } finally {
      this.running.delete(key);
    }
  }

  get size(): number {
    return this.done.size;
  }

  clear(): void {
    this.done.clear();
  }
}

/** The body's "client_uid" when it is a non-empty text. */
export function clientUidOf(ctx: Ctx): string | null {
  if (!isObject(ctx.body)) return null;
  const v = ctx.body.client_uid;
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

/**
 * Runs a write at most once per uid. Without a uid the write simply runs.
 * Routes marked `idem` get this from the pipeline; a handler may also call
 * it itself around the part that writes.
 */
export function withClientUid(ctx: Ctx, work: () => Promise<Reply>): Promise<Reply> {
  const uid = clientUidOf(ctx);
  if (!uid) return work();
  const shop = ctx.auth ? ctx.auth.shop.id : 0;
  return ctx.demo.uids.run(`${shop}|${ctx.method} ${ctx.path}|${uid}`, work);
}
