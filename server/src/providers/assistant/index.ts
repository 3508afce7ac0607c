import { OfflineAssistant } from './offlineAssistant';
import { OpenAiAssistant } from './openaiAssistant';
import type { AssistantProvider } from './types';

export interface AssistantSettings {
  llmBaseUrl: string | null;
  llmApiKey: string | null;
  llmModel: string | null;
  /** A model of the same endpoint that reads images. */
  llmVisionModel?: string | null;
  offlinePieceDelayMs?: number;
}

/** The configured model when all three settings are given, else the offline assistant. */
export function createAssistant(settings: AssistantSettings): AssistantProvider {
  if (settings.llmBaseUrl && settings.llmModel) {
    return new OpenAiAssistant({
      baseUrl: settings.llmBaseUrl,
      // Local OpenAI-compatible servers often take no key; the client insists on one.
      apiKey: settings.llmApiKey ?? 'none',
      model: settings.llmModel,
      visionModel: settings.llmVisionModel ?? null,
    });
  }
  return new OfflineAssistant({ pieceDelayMs: settings.offlinePieceDelayMs });
}

export * from './types';
export { OfflineAssistant } from './offlineAssistant';
export { OpenAiAssistant } from './openaiAssistant';
export { titleFromQuestion } from './title';
export { computeDayRate } from './pricing';
