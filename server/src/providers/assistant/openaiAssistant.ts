/*
 * Turns one assistant request into a single streamed chat completion and yields the reply's text
 * piece by piece. The request goes out as a system prompt, the latest part of the history, then
 * the question with its attachment folded in. A photo switches the call to the vision model; when
 * none is configured, a ready-made answer is yielded and the endpoint is never contacted. Settings
 * are fixed at construction, so calls share no changing state.
 */
import OpenAI from 'openai';
import { unseenImageAnswer } from './attachmentAnswers';
import { buildSystemPrompt } from './systemPrompt';
import type { AssistantProvider, AssistantRequest, DeclinableRequest } from './types';

type UserContent = OpenAI.Chat.Completions.ChatCompletionUserMessageParam['content'];

/** The question as the model gets it: a PDF's text before it, a photo beside it. */
function userContent(request: AssistantRequest): UserContent {
  const a = request.attachment;
  if (a?.kind === 'pdf') {
    // One page gives "1 page", three give "3 pages".
    const pages = `${a.pages} page${a.pages > 1 ? 's' : ''}`;
    return (
      `Document PDF joint « ${a.fileName} » (${pages})${a.cut ? ', texte tronqué' : ''} :\n` +
      `<<<\n${a.text}\n>>>\n\n` +
      (request.question || "Lis ce document et dis-moi ce qu'il faut en retenir pour mon projet.")
    );
  }
  if (a?.kind === 'image') {
    return [
      {
        type: 'text',
        text: request.question || "Regarde cette image et dis-moi ce qu'elle apporte à mon projet créatif.",
      },
      { type: 'image_url', image_url: { url: `data:${a.mimeType};base64,${a.base64}` } },
    ];
  }
  return request.question;
}

export interface OpenAiAssistantOptions {
  baseUrl: string;
  apiKey: string;
  model: string;
  /** A model of the same endpoint that reads images; photos get an honest refusal without one. */
  visionModel?: string | null;
  /** Earlier messages sent along with the question; the oldest are dropped first. */
  maxHistory?: number;
  timeoutMs?: number;
}

/** Any OpenAI-compatible chat endpoint, streamed. */
export class OpenAiAssistant implements AssistantProvider {
  readonly name = 'openai';
  private readonly client: OpenAI;
  private readonly model: string;
  private readonly visionModel: string | null;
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
    this.visionModel = options.visionModel ?? null;
    this.maxHistory = options.maxHistory ?? 20;
  }

  declines(request: DeclinableRequest): boolean {
    // PDFs are never declined, since their text travels inside the prompt; an empty model name
    // counts as no vision model.
    return request.attachment?.kind === 'image' && !this.visionModel;
  }

  /**
   * As a generator, it does nothing until iterated, so request errors surface in the caller's loop
   * rather than at the call.
   */
  async *answer(request: AssistantRequest): AsyncIterable<string> {
    const image = request.attachment?.kind === 'image';
    // This check must come first: past it, an image implies a vision model, which the non-null
    // assertion in the call below relies on.
    if (this.declines(request)) {
      yield unseenImageAnswer(request.attachment!.fileName, request.modeContext);
      return;
    }
    // With the default of 20, a thread of 25 messages sends the 6th to the 25th.
    const history = request.history.slice(-this.maxHistory);
    const stream = await this.client.chat.completions.create(
      {
        model: image ? this.visionModel! : this.model,
        stream: true,
        messages: [
          {
            role: 'system',
            content: buildSystemPrompt(request.modeContext, request.mode, request.brand, request.facts),
          },
          ...history.map((m) => ({ role: m.role, content: m.content })),
          { role: 'user', content: userContent(request) },
        ],
      },
      { signal: request.signal },
    );
    for await (const chunk of stream) {
      // A chunk may carry no choice or no text, such as one giving only the role or finish reason;
      // those are skipped.
      const piece = chunk.choices[0]?.delta?.content;
      if (piece) yield piece;
    }
  }
}
