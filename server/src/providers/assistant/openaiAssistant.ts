import OpenAI from 'openai';
import { buildSystemPrompt } from './systemPrompt';
import type { AssistantProvider, AssistantRequest } from './types';

export interface OpenAiAssistantOptions {
  baseUrl: string;
  apiKey: string;
  model: string;
  /** Earlier messages sent along with the question; the oldest are dropped first. */
  maxHistory?: number;
  timeoutMs?: number;
}

/** Any OpenAI-compatible chat endpoint, streamed. */
export class OpenAiAssistant implements AssistantProvider {
  readonly name = 'openai';
  private readonly client: OpenAI;
  private readonly model: string;
  private readonly maxHistory: number;

  constructor(options: OpenAiAssistantOptions) {
    this.client = new OpenAI({
      baseURL: options.baseUrl,
      apiKey: options.apiKey,
      timeout: options.timeoutMs ?? 120_000,
      // A retry after the first piece would repeat text already shown.
      maxRetries: 0,
    });
    this.model = options.model;
    this.maxHistory = options.maxHistory ?? 20;
  }

  async *answer(request: AssistantRequest): AsyncIterable<string> {
    const history = request.history.slice(-this.maxHistory);
    const stream = await this.client.chat.completions.create(
      {
        model: this.model,
        stream: true,
        messages: [
          {
            role: 'system',
            content: buildSystemPrompt(request.modeContext, request.mode, request.brand, request.facts),
          },
          ...history.map((m) => ({ role: m.role, content: m.content })),
          { role: 'user', content: request.question },
        ],
      },
      { signal: request.signal },
    );
    for await (const chunk of stream) {
      const piece = chunk.choices[0]?.delta?.content;
      if (piece) yield piece;
    }
  }
}
