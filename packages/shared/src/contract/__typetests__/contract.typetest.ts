// Compiled by `npm run typecheck -w packages/shared`, never run: each `@ts-expect-error` must meet an error.
import type {
  ActionArgs,
  ActionHandler,
  ActionHandlerResult,
  ActionName,
  ContractRegistry,
  Dashboard,
  GatewayAnswer,
  ReceivedAnswer,
  RegistryOf,
  RequestFits,
  StreamEvent,
} from '../index';

// ---- The app's side: one typed call over the transport ----

declare function call<A extends ActionName>(action: A, ...request: ActionArgs<A>): Promise<ReceivedAnswer<A>>;

export async function appCalls(): Promise<void> {
  await call('sync');
  await call('switch_thread', { thread_id: 4 });
  await call('update_mission_status', { mission_id: 3, statut: 'livre' });
  await call('export_zelo_document', { format: 'pdf', mission_id: 3 });
  await call('export_zelo_document', { format: 'docx', title: 'Devis', content: 'Bonjour' });
  await call('buy_credits', { pack_id: 'pro', moyen: 'manual', canal: 'orange', reference: 'TX1' });
  await call('send_email_otp', { email: 'a@b.ci', role: 'vendor', nom: '' });
  await call('verify_email_otp', { email: 'a@b.ci', otp_code: '123456', otp_challenge: null });

  // @ts-expect-error a misspelt field
  await call('switch_thread', { threadId: 4 });
  // @ts-expect-error a field of the wrong kind
  await call('switch_thread', { thread_id: '4' });
  // @ts-expect-error a status the missions do not have
  await call('update_mission_status', { mission_id: 3, statut: 'annule' });
  // @ts-expect-error a required field left out
  await call('rename_thread', { thread_id: 4 });
  // @ts-expect-error fields sent to an action that takes none
  await call('sync', { thread_id: 4 });
  // @ts-expect-error a mission sheet is PDF only
  await call('export_zelo_document', { format: 'docx', mission_id: 3 });
  // @ts-expect-error an action no server registers
  await call('transcribe_voice', { audio_base64: '' });
  // @ts-expect-error a sign-up profile nobody may pick
  await call('send_email_otp', { email: 'a@b.ci', role: 'superadmin' });

  const answer = await call('export_zelo_document', { format: 'pdf', mission_id: 3 });
  const link: unknown = answer.download_url;
  const network: unknown = answer.network;
  // @ts-expect-error a key no answer carries
  const typo: unknown = answer.downloadUrl;
  void [link, network, typo];
}

export function readAnswer(answer: GatewayAnswer<'switch_thread'>): number {
  if (!answer.success) return answer.error.length;
  const stored: Dashboard = answer.dashboard;
  void stored;
  return answer.chat_history.length;
}

export function streamed(event: StreamEvent): string {
  switch (event.type) {
    case 'delta':
      return event.text;
    case 'done':
      return event.content;
    case 'error':
      return event.message;
    default:
      // @ts-expect-error only `delta` carries text
      return event.text;
  }
}

// ---- The server's side: a registry whose handlers must answer every field ----

interface Context {
  userId: number;
  dashboard: Dashboard;
}

/** Like the server's own: the handler's answer is checked against the contract for `A`. */
function defineAction<A extends ActionName, Input>(_name: A, def: { handler: ActionHandler<A, Context, Input> }) {
  return def;
}

export const renameThread = defineAction('rename_thread', {
  async handler(ctx, input: { thread_id: number; titre: string }) {
    return { success: true, thread_id: input.thread_id, titre: input.titre, dashboard: ctx.dashboard };
  },
});

export const archiveThread = defineAction('archive_thread', {
  // @ts-expect-error the answer lacks `dashboard`
  async handler(_ctx, input: { thread_id: number }) {
    return { success: true, thread_id: input.thread_id };
  },
});

export const viewCapsule = defineAction('view_capsule', {
  async handler() {
    return { success: true };
  },
});

export const missionStatus = defineAction('update_mission_status', {
  // @ts-expect-error `statut` is not a mission status
  async handler(ctx) {
    return {
      message: 'ok',
      dashboard: ctx.dashboard,
      mission: { ...ctx.dashboard.studio_space.missions[0]!, statut: 'annule' },
    };
  },
});

const threads = { rename_thread: renameThread, view_capsule: viewCapsule };
export const someThreads = threads satisfies RegistryOf<'rename_thread' | 'view_capsule'>;

// @ts-expect-error the registry lacks `delete_thread`
export const partial = threads satisfies RegistryOf<'rename_thread' | 'view_capsule' | 'delete_thread'>;

export const unknownName = {
  rename_thread: renameThread,
  // @ts-expect-error an action the contract does not name
  upload_chat_pdf: renameThread,
} satisfies RegistryOf<'rename_thread'>;

export type WholeRegistry = ContractRegistry;

// A schema input that takes a text of digits as well still accepts what the app sends.
export const fits: RequestFits<'switch_thread', { thread_id: number | string }> = true;
// @ts-expect-error a schema that wants text refuses the app's number
export const refused: RequestFits<'switch_thread', { thread_id: string }> = true;

// ---- Both sides keep their plain JSON maps: every request and answer is one ----

type JsonMap = Record<string, unknown>;
declare function transport(action: string, params?: JsonMap): Promise<JsonMap>;

export async function typedOverTransport<A extends ActionName>(
  action: A,
  ...request: ActionArgs<A>
): Promise<ReceivedAnswer<A>> {
  const params: JsonMap | undefined = request[0];
  const answer: ReceivedAnswer<A> = await transport(action, params);
  const asMap: JsonMap = answer;
  void asMap;
  return answer;
}

export function serverResult<A extends ActionName>(result: ActionHandlerResult<A>): { success?: boolean } & JsonMap {
  return result;
}
