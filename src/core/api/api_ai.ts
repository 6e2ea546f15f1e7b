/**
 * Endpoints of the AI assistant: status, chats, history, the intake and
 * price drafts it prepares, sending an answer to Telegram, and the streamed
 * answer itself. Nothing under /ai/ is kept by the read cache.
 */
import { type AiStream, openAiStream } from './ai_stream';
import { ApiCore, backendOrigin } from './api_core';
import { given, idSeg } from './api_parts';
import { _q } from './api_query';
import type { JsonMap } from '../models/json';
import { AiChatRow, AiMessage, AiStatus, mapList } from '../models/models';

export type { AiStream } from './ai_stream';

export class ApiAi extends ApiCore {
  async aiStatus(): Promise<AiStatus> {
    return new AiStatus(await this._map(this.request('/ai/status')));
  }

  async aiChats(): Promise<AiChatRow[]> {
    return mapList(await this.request('/ai/chats'), AiChatRow);
  }

  /** One chat's messages, or the current chat's without an id. */
  async aiHistory(chatId: number | string | null = null): Promise<AiMessage[]> {
    const query = given(chatId) ? `?chat_id=${_q(chatId)}` : '';
    return mapList(await this.request(`/ai/history${query}`), AiMessage);
  }

  async aiDeleteChat(chatId: number | string): Promise<JsonMap> {
    return this._map(this._delete(`/ai/chats/${idSeg(chatId)}`));
  }

  aiClear(): Promise<JsonMap> {
    return this._map(this._delete('/ai/history'));
  }

  aiIntakePending(): Promise<JsonMap[]> {
    return this._list(this.request('/ai/intake/pending'));
  }

  aiIntakeConfirm(draftId: number, items: JsonMap[]): Promise<JsonMap> {
    return this._map(this._post('/ai/intake/confirm', { draft_id: draftId, items }));
  }

  aiIntakeCancel(draftId: number): Promise<JsonMap> {
    return this._map(this._post('/ai/intake/cancel', { draft_id: draftId }));
  }

  aiPricePending(): Promise<JsonMap[]> {
    return this._list(this.request('/ai/price/pending'));
  }

  /** Applies a price draft; `acknowledgeChanged` once the user saw that some of its prices moved since. */
  aiPriceConfirm(draftId: number, acknowledgeChanged = false): Promise<JsonMap> {
    const body: JsonMap = { draft_id: draftId };
    if (acknowledgeChanged) body.acknowledge_changed = true;
    return this._map(this._post('/ai/price/confirm', body));
  }

  aiPriceCancel(draftId: number): Promise<JsonMap> {
    return this._map(this._post('/ai/price/cancel', { draft_id: draftId }));
  }

  aiPriceUndo(batchId: string): Promise<JsonMap> {
    return this._map(this._post('/ai/price/undo', { batch_id: batchId }));
  }

  aiToTelegram(text: string, title: string): Promise<JsonMap> {
    return this._map(this._post('/ai/telegram', { text, title }));
  }

  /**
   * Asks a question; the answer's events arrive on the returned stream as
   * they are produced. The request starts now; leaving the stream's loop or
   * `cancel` closes the connection.
   */
  aiStream(question: string, chatId: unknown, images: string[] | null, newChat: boolean): AiStream {
    return openAiStream(() => {
      const body: JsonMap = { question };
      if (given(images)) body.images = images;
      if (given(chatId)) body.chat_id = chatId;
      body.new_chat = newChat;
      return {
        method: 'POST',
        url: `${backendOrigin()}/ai/stream`,
        headers: this._headers({ json: true, path: '/ai/stream' }),
        body: JSON.stringify(body),
      };
    });
  }
}
