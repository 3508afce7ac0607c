import type { AnswerMode, ModeContext } from '@zelora/shared/contract';

// The workspace a question comes from (`mode_context`) and its answer mode ("junior": short and direct;
// "senior": in-depth, with proposals), as the app sends them.
export type { AnswerMode, ModeContext };

export interface BrandKit {
  nomMarque: string;
  secteur: string;
  slogan: string;
  siteWeb: string;
  notes: string;
  couleurs: Record<string, string>;
  typographies: Record<string, string>;
}

export interface HistoryMessage {
  role: 'user' | 'assistant';
  content: string;
}

/** Figures of the platform, each null when its table does not exist yet. */
export interface PlatformCounts {
  totalUsers: number;
  clients: number;
  studios: number;
  totalBriefs: number | null;
  activeSubscriptions: number | null;
  pendingSubscriptions: PendingSubscription[] | null;
  publishedArticles: number | null;
  totalArticles: number | null;
}

export interface PendingSubscription {
  fullname: string;
  planCode: string;
  amountFcfa: number;
  transactionRef: string;
}

/** What the server knows about the asker that an answer may use. */
export interface AssistantFacts {
  /** The asker's first name, for a friendlier opening; empty when unknown. */
  prenom?: string;
  /** The studio's monthly charges in FCFA; null when it never gave them. */
  studioChargesFcfa?: number | null;
  /** What the studio saved from the pricing calculator; null when it never saved. */
  studioPricing?: SavedPricing | null;
  /** Only filled for a super-administrator. */
  platform?: PlatformCounts;
  /** Used to date answers (month of the year); defaults to now. */
  now?: Date;
  timeZone?: string;
}

/** A file sent with the question: a photo as it came, or the text read from a PDF. */
export type Attachment =
  | { kind: 'image'; fileName: string; mimeType: string; base64: string }
  | { kind: 'pdf'; fileName: string; pages: number; text: string; cut: boolean };

export interface SavedPricing {
  /** Floor day rate in FCFA. */
  dayRate: number;
  hourlyRate: number;
  /** The studio's own rules (procedures), as saved. */
  rules: string;
}

export interface AssistantRequest {
  /** May be empty when a file carries the question. */
  question: string;
  mode: AnswerMode;
  modeContext: ModeContext;
  brand: BrandKit | null;
  /** Earlier messages of the thread, oldest first, without the question itself. */
  history: HistoryMessage[];
  facts: AssistantFacts;
  attachment?: Attachment;
  /** Aborted when the answer is given up on; a provider stops its request then. */
  signal?: AbortSignal;
  /** The answer goes out whole in one JSON reply, not streamed: pieces are not paced to look like a stream. */
  atOnce?: boolean;
}

export interface AssistantProvider {
  readonly name: string;
  /**
   * Streams the answer as text pieces to append one after the other.
   * The iterator throws when the provider fails; pieces already given stay valid.
   */
  answer(request: AssistantRequest): AsyncIterable<string>;
  /**
   * True when the whole answer would only say that this server cannot do what is asked (no model
   * that reads images, no language model for the question): such an answer costs nothing.
   */
  declines(request: DeclinableRequest): boolean;
}

/** What decides whether a provider can answer at all, known before anything is charged. */
export type DeclinableRequest = Pick<AssistantRequest, 'question' | 'modeContext' | 'attachment'>;
