import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_VERSION } from '@zelora/shared/version';
import { ConfigError } from './configError';
import { isBareEmail, normaliseEmail } from './emailAddress';
import { findProgram } from './programs';
import { loadPaymentSettings, type PaymentSettings } from './paymentSettings';
import { loadProtectionSettings, outsideReach, type ProtectionSettings } from './protection';
import { integer, text, urlSetting } from './settingReaders';
import { loadStorageSettings, type StorageSettings } from '../providers/storage/settings';

export { ConfigError };

/** Every setting of the server, read once from the environment at start. */
export interface Config {
  port: number;
  host: string;
  /** Folder of the SQLite file, temporary uploads and, with the local store, every stored file. */
  dataDir: string;
  /** PostgreSQL connection string; SQLite in `dataDir` when absent. */
  databaseUrl: string | null;
  /** Server processes sharing the port; more than one needs PostgreSQL. */
  workers: number;
  /** `smtp://` or `smtps://` URL; codes are printed on the console when absent. */
  smtpUrl: string | null;
  mailFrom: string;
  /** Lower-cased addresses that are made super-administrators. */
  superadminEmails: ReadonlySet<string>;
  latestVersion: string;
  minSupportedVersion: string;
  /** Download page announced by `check_version`: an http(s) address or a path on this server. */
  downloadUrl: string;
  releaseNotes: string | null;
  /** Folder of the exported web app served at `/`. */
  webDir: string;
  /** Link to the Android package shown on the download page. */
  apkUrl: string | null;
  /** Days an archived conversation is kept. */
  archivesJours: number;
  /** OpenAI-compatible chat endpoint; the offline assistant answers when absent. */
  llmBaseUrl: string | null;
  llmApiKey: string | null;
  llmModel: string | null;
  /** A model of the same endpoint that reads images (`upload_chat_image`); photos get an honest refusal without one. */
  llmVisionModel: string | null;
  /** Pause between two pieces of an offline answer, in milliseconds. */
  offlinePieceDelayMs: number;
  /** OpenAI-compatible speech endpoint; espeak-ng speaks when absent. */
  ttsBaseUrl: string | null;
  ttsApiKey: string | null;
  ttsModel: string | null;
  ttsVoice: string | null;
  /** espeak-ng and lame, found on PATH unless given; null when missing or turned off. */
  espeakPath: string | null;
  lamePath: string | null;
  /** OpenAI-compatible transcription endpoint; dictation is refused when absent. */
  sttBaseUrl: string | null;
  sttApiKey: string | null;
  sttModel: string | null;
  /** Credits given back to every account on the 1st of each month. */
  monthlyCredits: number;
  /** IANA zone in which months start and dates are shown. */
  timeZone: string;
  /** Credits charged by kind of use. */
  creditCosts: { junior: number; senior: number; liveMinute: number; image: number; brief: number };
  /** What one account may have transcribed and read aloud, and how many syntheses run at once. */
  voiceLimits: {
    transcriptionMinutesPerDay: number;
    speechCharactersPerHour: number;
    speechAtOnce: number;
    speechQueue: number;
  };
  /** Shorts page address of the capsules' video host; a bare video id is appended to it. */
  videoShortsBase: string;
  /** Public address of the service; download links start with it when set, else with the request's own host. */
  publicWebUrl: string | null;
  /** Hours an exported document stays downloadable. */
  exportTtlHours: number;
  /** Largest capsule video accepted, in bytes. */
  maxVideoBytes: number;
  /** Credit packs, online checkout, Mobile Money numbers. */
  payments: PaymentSettings;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** `json` one object a line; `pretty` readable lines; `auto` pretty on a terminal, JSON otherwise. */
  logFormat: 'auto' | 'json' | 'pretty';
  /** Time-outs, request limits, session expiry, proxies. */
  protection: ProtectionSettings;
  /** Where stored files go (the data folder or an S3 bucket), quotas, expiry, the free-space floor. */
  storage: StorageSettings;
}

type Env = Record<string, string | undefined>;

const serverPackageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** An http(s) address, or a path on this server such as `/fichiers/zelora.apk`. */
function linkOrPath(env: Env, name: string): string | null {
  const raw = text(env, name);
  if (raw !== null && raw.startsWith('/') && !raw.startsWith('//')) return raw;
  return urlSetting(env, name, ['http:', 'https:']);
}

function version(env: Env, name: string, fallback: string): string {
  const raw = text(env, name) ?? fallback;
  if (!/^\d+(\.\d+)*$/.test(raw)) throw new ConfigError(`${name} must be a dotted version such as 1.10.1`);
  return raw;
}

function timeZone(env: Env, name: string, fallback: string): string {
  const zone = text(env, name) ?? fallback;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new ConfigError(`${name} is not a known time zone (got "${zone}")`);
  }
  return zone;
}

/** `ZELORA_ESPEAK_NG`: "off", a program's path, or unset to look for espeak-ng (and lame) on PATH. */
function builtInVoice(env: Env): { espeakPath: string | null; lamePath: string | null } {
  const setting = text(env, 'ZELORA_ESPEAK_NG');
  if (setting === 'off') return { espeakPath: null, lamePath: null };
  return {
    espeakPath: setting ?? findProgram('espeak-ng', env.PATH),
    lamePath: text(env, 'ZELORA_LAME') ?? findProgram('lame', env.PATH),
  };
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
const logFormats = ['auto', 'json', 'pretty'] as const;

/** The download page this server serves itself. */
export const DOWNLOAD_PAGE_PATH = '/telecharger_apk';

/**
 * Reads and validates the settings. Relative folders are resolved against the
 * current directory, except the default web folder, which sits next to the
 * server package.
 */
export function loadConfig(env: Env = process.env): Config {
  const logLevel = text(env, 'ZELORA_LOG_LEVEL') ?? 'info';
  if (!(logLevels as readonly string[]).includes(logLevel)) {
    throw new ConfigError(`ZELORA_LOG_LEVEL must be one of ${logLevels.join(', ')}`);
  }
  const logFormat = text(env, 'ZELORA_LOG_FORMAT') ?? 'auto';
  if (!(logFormats as readonly string[]).includes(logFormat)) {
    throw new ConfigError(`ZELORA_LOG_FORMAT must be one of ${logFormats.join(', ')}`);
  }
  const superadmins = (text(env, 'ZELORA_SUPERADMIN_EMAILS') ?? '')
    .split(/[\s,;]+/)
    .map(normaliseEmail)
    .filter((e) => e.length > 0);
  for (const email of superadmins) {
    if (!isBareEmail(email)) throw new ConfigError(`ZELORA_SUPERADMIN_EMAILS: "${email}" is not an address`);
  }
  const webDir = text(env, 'ZELORA_WEB_DIR');
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const databaseUrl = urlSetting(env, 'DATABASE_URL', ['postgres:', 'postgresql:']);
  const workers = integer(env, 'ZELORA_WORKERS', 1, 1, 64);
  // One SQLite file takes one writer at a time: processes would wait on each other's locks.
  if (workers > 1 && !databaseUrl) throw new ConfigError('ZELORA_WORKERS above 1 needs DATABASE_URL (PostgreSQL)');
  const publicWebUrl = urlSetting(env, 'ZELORA_PUBLIC_WEB_URL', ['http:', 'https:'])?.replace(/\/+$/, '') ?? null;
  const protection = loadProtectionSettings(env);
  // The sandbox credits without payment: only a server nobody else can reach gets it unasked.
  const sandboxByDefault = outsideReach({ host, trustProxy: protection.trustProxy, publicWebUrl }) === null;
  const payments = loadPaymentSettings(env, { sandboxByDefault });
  // FedaPay sends paying members back to an address built from the request without it, which a proxy hides.
  if (payments.fedapay?.environment === 'live' && !publicWebUrl?.startsWith('https://')) {
    throw new ConfigError(
      "ZELORA_PUBLIC_WEB_URL doit être l'adresse https:// publique du service avec ZELORA_FEDAPAY_ENVIRONMENT=live : FedaPay y renvoie les membres après paiement",
    );
  }
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host,
    dataDir: path.resolve(text(env, 'ZELORA_DATA_DIR') ?? './data'),
    databaseUrl,
    workers,
    smtpUrl: urlSetting(env, 'ZELORA_SMTP_URL', ['smtp:', 'smtps:']),
    mailFrom: text(env, 'ZELORA_MAIL_FROM') ?? 'Zelora <no-reply@zelora.local>',
    superadminEmails: new Set(superadmins),
    latestVersion: version(env, 'ZELORA_LATEST_VERSION', APP_VERSION),
    minSupportedVersion: version(env, 'ZELORA_MIN_SUPPORTED_VERSION', '1.0.0'),
    downloadUrl: linkOrPath(env, 'ZELORA_DOWNLOAD_URL') ?? DOWNLOAD_PAGE_PATH,
    releaseNotes: text(env, 'ZELORA_RELEASE_NOTES'),
    webDir: webDir ? path.resolve(webDir) : path.resolve(serverPackageDir, '../app/dist'),
    apkUrl: linkOrPath(env, 'ZELORA_APK_URL'),
    archivesJours: integer(env, 'ZELORA_ARCHIVES_JOURS', integer(env, 'ZELORA_ARCHIVE_DAYS', 30, 1, 3650), 1, 3650),
    llmBaseUrl: urlSetting(env, 'ZELORA_LLM_BASE_URL', ['http:', 'https:']),
    llmApiKey: text(env, 'ZELORA_LLM_API_KEY'),
    llmModel: text(env, 'ZELORA_LLM_MODEL'),
    llmVisionModel: text(env, 'ZELORA_LLM_VISION_MODEL'),
    offlinePieceDelayMs: integer(env, 'ZELORA_OFFLINE_DELAY_MS', 25, 0, 5000),
    ttsBaseUrl: urlSetting(env, 'ZELORA_TTS_BASE_URL', ['http:', 'https:']),
    ttsApiKey: text(env, 'ZELORA_TTS_API_KEY'),
    ttsModel: text(env, 'ZELORA_TTS_MODEL'),
    ttsVoice: text(env, 'ZELORA_TTS_VOICE'),
    ...builtInVoice(env),
    sttBaseUrl: urlSetting(env, 'ZELORA_STT_BASE_URL', ['http:', 'https:']),
    sttApiKey: text(env, 'ZELORA_STT_API_KEY'),
    sttModel: text(env, 'ZELORA_STT_MODEL'),
    monthlyCredits: integer(env, 'ZELORA_MONTHLY_CREDITS', 300, 0, 1_000_000),
    timeZone: timeZone(env, 'ZELORA_TIMEZONE', 'Africa/Abidjan'),
    creditCosts: {
      junior: integer(env, 'ZELORA_COST_JUNIOR', 1, 0, 100_000),
      senior: integer(env, 'ZELORA_COST_SENIOR', 5, 0, 100_000),
      liveMinute: integer(env, 'ZELORA_COST_LIVE_MINUTE', 10, 0, 100_000),
      image: integer(env, 'ZELORA_COST_IMAGE', 3, 0, 100_000),
      brief: integer(env, 'ZELORA_COST_BRIEF', 2, 0, 100_000),
    },
    voiceLimits: {
      transcriptionMinutesPerDay: integer(env, 'ZELORA_TRANSCRIPTION_MINUTES_PER_DAY', 30, 0, 24 * 60),
      speechCharactersPerHour: integer(env, 'ZELORA_SPEECH_CHARACTERS_PER_HOUR', 30_000, 0, 10_000_000),
      speechAtOnce: integer(env, 'ZELORA_SPEECH_AT_ONCE', 2, 1, 64),
      speechQueue: integer(env, 'ZELORA_SPEECH_QUEUE', 64, 0, 10_000),
    },
    videoShortsBase:
      urlSetting(env, 'ZELORA_VIDEO_SHORTS_BASE', ['http:', 'https:']) ?? 'https://www.youtube.com/shorts/',
    publicWebUrl,
    exportTtlHours: integer(env, 'ZELORA_EXPORT_TTL_HOURS', 24, 1, 24 * 365),
    maxVideoBytes: integer(env, 'ZELORA_MAX_VIDEO_MB', 100, 1, 4096) * 1024 * 1024,
    payments,
    logLevel: logLevel as Config['logLevel'],
    logFormat: logFormat as Config['logFormat'],
    protection,
    storage: loadStorageSettings(env),
  };
}
