/** What the assistant's browser benchmarks share: the page's place, a long chat, painted-frame stamps. */
import { demoPost, insertRows } from './cafe_kit';

/** The assistant in the rail (wide) and the phone menu. */
export const AI_PLACE = { rail: 'sideMain', side: 'navAi', group: 'menu-group-help', entry: 'menu-ai' };

/**
 * Makes the newest chat of the demo shop, of `count` messages (user first,
 * then the assistant) with the texts `text(i)`; the chat the page opens.
 */
export async function newestChat(
  api: string,
  token: string,
  title: string,
  count: number,
  text: (i: number) => string,
): Promise<void> {
  // The office records (the seeded chats among them) are made on the first request.
  await fetch(`${api}/ai/chats`, { headers: { Authorization: `Bearer ${token}` } });
  const chat = await demoPost(api, '/__demo/tables/ai_chats', {
    shop_id: 1,
    title,
    updated_at: new Date(Date.now() + 2 * 86_400_000).toISOString(), // after every seeded chat
  });
  await insertRows(
    api,
    'ai_messages',
    Array.from({ length: count }, (_, i) => ({
      shop_id: 1,
      chat_id: chat.id,
      role: i % 2 ? 'assistant' : 'user',
      text: text(i),
      created_at: new Date(Date.now() - (count - i) * 60_000).toISOString(),
    })),
  );
}

/**
 * Script text that keeps in `window.__frames` the end of every painted frame
 * while `window.__stamp` is not false (a message posted from
 * requestAnimationFrame runs after that frame's paint).
 */
export const FRAME_ENDS = `
  window.__frames = [];
  const ch = new MessageChannel();
  ch.port1.onmessage = () => { if (window.__stamp !== false) window.__frames.push(performance.now()); };
  const loop = () => { ch.port2.postMessage(0); requestAnimationFrame(loop); };
  requestAnimationFrame(loop);
`;
