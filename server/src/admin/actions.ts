/*
 * Defines what a super-administrator can ask for: gifting credits, having an article drafted,
 * switching or reading an article, and publishing a capsule. Every entry pairs a zod schema, which
 * normalises the raw fields, with a handler that sees only the parsed result and throws a Refusal
 * when the request cannot be met. Handlers that write rebuild the dashboard afterwards, so the
 * answer already shows the change. Capsules arrive either with a link or with a video file; both
 * paths reduce to checked texts plus one video address and end in the same function.
 */
import { z } from 'zod';
import { DEFAULT_CAPSULE_CATEGORY, isCapsuleCategory, formatFcfa } from '@zelora/shared';
import { addCapsule, capsuleItem, listCapsules } from '../capsules/capsules';
import { creditSettings, giftCredits } from '../credits/ledger';
import { buildDashboard } from '../dashboard/dashboard';
import { articleItem, createDraft, findArticle, toggleArticle, PUBLISHED } from '../content/articles';
import { DraftFailed, writeDraft } from '../content/draft';
import { publicOrigin } from '../lib/links';
import type { ActionContext } from '../lib/action';
import { defineAction, Refusal } from '../lib/action';
import { defineUploadAction, type UploadedFile } from '../lib/upload';
import { storeVideo, VIDEO_PATH, videoKind } from './videos';

/**
 * Shared by the schemas and the handlers, so one situation reads the same wherever it is detected:
 * `incomplete` covers a missing title, a missing link and a missing file. `tooLarge` is a function
 * because its limit comes from the configuration.
 */
export const ADMIN_ERRORS = {
  userNotFound: 'Ce compte est introuvable.',
  unlimited: 'Ce compte a déjà un accès illimité : aucun crédit à ajouter.',
  topicMissing: "Indiquez le sujet de l'article à confier à Zelo.",
  draftFailed: "Zelo n'a pas pu rédiger ce brouillon. Réessayez dans un instant.",
  articleNotFound: 'Cet article est introuvable.',
  incomplete: 'Indiquez un titre et choisissez une vidéo ou un lien YouTube/TikTok.',
  badLink: 'Le lien de la vidéo doit être une adresse complète commençant par http:// ou https://.',
  badCategory: 'Cette catégorie de capsule est inconnue.',
  notVideo: "Ce fichier n'est pas une vidéo MP4 ou QuickTime (.mov) lisible.",
  tooLarge: (mb: number) => `La vidéo dépasse la taille maximale de ${mb} Mo.`,
} as const;

/**
 * Inclusive ceiling for one gift: 1000 passes, 1001 is refused by the schema.
 */
export const GIFT_MAX = 1000;
/**
 * Over-long titles, prompts and topics are cut to their limit, while a link over its limit is
 * refused, since a shortened address would lead elsewhere.
 */
const TITLE_MAX = 120;
const PROMPT_MAX = 600;
const LINK_MAX = 500;
const TOPIC_MAX = 200;

/**
 * Takes a number or a string of digits, so ' 42 ' becomes 42, while '4.2' and '-1' fail the
 * pattern and 0 fails `positive`. The upper bound refuses integers that a JavaScript number can no
 * longer hold exactly.
 */
const wholeId = z
  .union([z.number(), z.string().trim().regex(/^\d+$/).transform(Number)])
  .pipe(z.number().int().positive().max(Number.MAX_SAFE_INTEGER));

const giftSchema = z.object({
  target_user_id: wholeId,
  amount: z
    .union([z.number(), z.string().trim().regex(/^\d+$/).transform(Number)])
    .pipe(z.number().int().min(1).max(GIFT_MAX)),
});

/**
 * Line breaks and tabs count as whitespace too: ' a \n b ' gives 'a b', and a blank text gives '',
 * which the "missing" rules test for.
 */
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

// Every field's kind first, then each rule in the form's order.
const articleSchema = z
  .object({
    topic: z.string().max(10_000).transform(oneLine),
    category: z.string().trim().max(60).optional(),
  })
  .refine(({ topic }) => topic !== '', { error: ADMIN_ERRORS.topicMissing });

/** An http(s) address as typed. */
function isVideoLink(link: string): boolean {
  // The URL constructor throws on anything without a scheme, such as 'example.com/clip', hence the
  // catch that turns it into false.
  try {
    const url = new URL(link);
    return (url.protocol === 'http:' || url.protocol === 'https:') && link.length <= LINK_MAX && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * The normalised texts both capsule schemas produce; `prompt` may be empty, `titre` may not once
 * the rules have passed.
 */
interface CapsuleText {
  titre: string;
  categorie: string;
  prompt: string;
}

/**
 * Every field is optional here so that a missing title reaches the later rule and its own message
 * instead of a type error.
 */
const capsuleFields = {
  titre: z.string().max(10_000).optional(),
  categorie: z.string().trim().max(40).optional(),
  prompt_zelo: z.string().max(10_000).optional(),
};

/**
 * Whitespace is collapsed before the cut, so padding does not use up the title's 120 characters.
 * The prompt is only trimmed and keeps its line breaks. `||` rather than `??` also gives the
 * default category to an empty string.
 */
function capsuleText(input: { titre?: string; categorie?: string; prompt_zelo?: string }): CapsuleText {
  return {
    titre: oneLine(input.titre ?? '').slice(0, TITLE_MAX),
    categorie: input.categorie || DEFAULT_CAPSULE_CATEGORY,
    prompt: (input.prompt_zelo ?? '').trim().slice(0, PROMPT_MAX),
  };
}

/** Once every field has its kind: the title that must be there, then the category. */
const textRules = <S extends z.ZodType<CapsuleText>>(schema: S): S =>
  schema
    .refine(({ titre }) => titre !== '', { error: ADMIN_ERRORS.incomplete })
    .refine(({ categorie }) => isCapsuleCategory(categorie), { error: ADMIN_ERRORS.badCategory });

/**
 * Carries no video field: the file travels beside the texts and its absence is handled in the
 * upload handler.
 */
const capsuleUploadSchema = textRules(z.object(capsuleFields).transform(capsuleText));

// The link is judged once the texts hold: missing, then not an http(s) address.
const capsuleLinkSchema = textRules(
  z
    .object({ ...capsuleFields, video_url: z.string().max(10_000).optional() })
    .transform(({ video_url, ...texts }) => ({ ...capsuleText(texts), link: (video_url ?? '').trim() })),
)
  .refine(({ link }) => link !== '', { error: ADMIN_ERRORS.incomplete })
  .refine(({ link }) => link === '' || isVideoLink(link), { error: ADMIN_ERRORS.badLink });

/**
 * Call it after the write it must reflect; it reads the clock anew.
 */
const fresh = async (ctx: ActionContext<'superadmin'>) => buildDashboard(ctx.db, ctx.user, ctx.config, ctx.now());

/** Saves the capsule (its video reference already checked) and answers with it and a fresh dashboard. */
async function publishCapsule(ctx: ActionContext<'superadmin'>, text: CapsuleText, videoId: string) {
  const now = ctx.now();
  const id = await addCapsule(
    ctx.db,
    {
      titre: text.titre,
      video_id: videoId,
      auteur_nom: ctx.user.fullname.trim() || 'Bako Mavi',
      auteur_role: 'Directeur Artistique',
      categorie: text.categorie,
      prompt_zelo: text.prompt,
    },
    now,
  );
  // The answer is built from the row read back, so `listCapsules` must include the capsule just
  // added; the assertion below relies on it.
  const saved = (await listCapsules(ctx.db)).find((c) => c.id === id);
  return {
    success: true,
    message: 'Capsule publiée : elle est visible dans les bulles Stories de tous les membres.',
    capsule: capsuleItem(saved!, ctx.config.videoShortsBase),
    dashboard: await fresh(ctx),
  };
}

/**
 * Turns an uploaded file into a full address, so a stored video is recorded the same way as a
 * typed link.
 */
async function uploadedVideo(ctx: ActionContext<'superadmin'>, file: UploadedFile): Promise<string> {
  // An empty file is refused without being opened.
  const kind = file.bytes > 0 ? await videoKind(file.path) : null;
  if (!kind) throw new Refusal(ADMIN_ERRORS.notVideo, 415);
  // Runs only after the content check, because the detected kind, not the sender's file name, is
  // what the stored name is made with.
  const name = await storeVideo(ctx, ctx.user.id, file.path, kind);
  return `${publicOrigin(ctx.config, ctx.origin)}${VIDEO_PATH}${name}`;
}

const view = (ctx: ActionContext) => ({ origin: publicOrigin(ctx.config, ctx.origin), timeZone: ctx.config.timeZone });

export const adminActions = [
  defineAction('admin_add_credits', {
    needs: 'superadmin',
    schema: giftSchema,
    async handler(ctx, input) {
      const target = await ctx.db
        .selectFrom('users')
        .select(['id', 'fullname', 'email', 'role'])
        .where('id', '=', input.target_user_id)
        .executeTakeFirst();
      if (!target) throw new Refusal(ADMIN_ERRORS.userNotFound, 404);
      // Super-administrators have unlimited access, so a gift is refused as a conflict before the
      // ledger is touched.
      if (target.role === 'superadmin') throw new Refusal(ADMIN_ERRORS.unlimited, 409);
      const now = ctx.now();
      const settings = creditSettings(ctx.config);
      // The transaction makes the gift's writes succeed or fail together; `after` holds the
      // resulting balance quoted in the message.
      const after = await ctx.db
        .transaction()
        .execute((trx) => giftCredits(trx, target.id, input.amount, ctx.user.id, settings, now));
      const who = target.fullname.trim() || target.email;
      // Drives the French plural: 1 gives « 1 crédit offert », 5 gives « 5 crédits offerts ».
      const n = input.amount;
      return {
        success: true,
        message: `${formatFcfa(n)} crédit${n > 1 ? 's' : ''} offert${n > 1 ? 's' : ''} à ${who} (solde : ${formatFcfa(after.total)}).`,
        dashboard: await fresh(ctx),
      };
    },
  }),

  defineAction('admin_generate_article', {
    needs: 'superadmin',
    schema: articleSchema,
    async handler(ctx, input) {
      const { topic } = input;
      let draft;
      try {
        // An empty category falls back like an absent one. The topic was checked as non-empty by
        // the schema, so the cut cannot empty it.
        draft = await writeDraft(ctx.assistant, topic.slice(0, TOPIC_MAX), input.category || 'Stratégie & Design');
      } catch (error) {
        // A Refusal already carries its own message and status, so it passes through unchanged.
        if (error instanceof Refusal) throw error;
        // A DraftFailed answers 502 and any other error 503; the original is kept as `cause`.
        throw new Refusal(ADMIN_ERRORS.draftFailed, error instanceof DraftFailed ? 502 : 503, { cause: error });
      }
      // Reached only with a finished draft, so a failed generation creates no article.
      const article = await createDraft(ctx.db, draft, ctx.user.id, ctx.now());
      return {
        success: true,
        message: `Brouillon prêt : « ${article.title} ».`,
        article: articleItem(article, view(ctx)),
        dashboard: await fresh(ctx),
      };
    },
  }),

  defineAction('admin_toggle_article', {
    needs: 'superadmin',
    schema: z.object({ article_id: wholeId }),
    async handler(ctx, input) {
      // The returned article carries its new status, which selects the message; a falsy result
      // means the id matched nothing.
      const article = await toggleArticle(ctx.db, input.article_id, ctx.now());
      if (!article) throw new Refusal(ADMIN_ERRORS.articleNotFound, 404);
      return {
        success: true,
        message: article.status === PUBLISHED ? 'Article publié sur le blog.' : 'Article repassé en brouillon.',
        article: articleItem(article, view(ctx)),
        dashboard: await fresh(ctx),
      };
    },
  }),

  defineAction('admin_article', {
    needs: 'superadmin',
    schema: z.object({ article_id: wholeId }),
    // Reads without changing anything, so no dashboard is sent back.
    async handler(ctx, input) {
      const article = await findArticle(ctx.db, input.article_id);
      if (!article) throw new Refusal(ADMIN_ERRORS.articleNotFound, 404);
      return { success: true, article: articleItem(article, view(ctx)) };
    },
  }),

  defineAction('admin_publish_capsule', {
    needs: 'superadmin',
    schema: capsuleLinkSchema,
    async handler(ctx, input) {
      return publishCapsule(ctx, input, input.link);
    },
  }),
] as const;

/** The capsule publication with a video file: the same action, sent as a multipart form. */
export const adminUploadActions = [
  defineUploadAction('admin_publish_capsule', {
    needs: 'superadmin',
    schema: capsuleUploadSchema,
    fileField: 'video',
    storedAs: 'capsule',
    maxBytes: (config) => config.maxVideoBytes,
    // Bytes to whole megabytes for the message: 52,428,800 / 1,048,576 gives 50.
    tooLarge: (config) => ADMIN_ERRORS.tooLarge(Math.round(config.maxVideoBytes / (1024 * 1024))),
    async handler(ctx, input, file) {
      if (!file) throw new Refusal(ADMIN_ERRORS.incomplete);
      // The argument is awaited first: the video is checked and stored before the capsule is
      // added, so a refused file never yields a capsule.
      return publishCapsule(ctx, input, await uploadedVideo(ctx, file));
    },
  }),
] as const;
