// Compiled by the type check, never run: each `@ts-expect-error` must meet an error.
import type { TestServer } from './harness';

export async function contractCalls(server: TestServer, token: string) {
  await server.call('rename_thread', { thread_id: 1, titre: 'Devis' }, { token });
  await server.call('sync');
  await server.call('logout', {}, { token });

  // @ts-expect-error a field the contract renamed or never had
  await server.call('rename_thread', { thread_id: 1, title: 'Devis' }, { token });
  // @ts-expect-error a field of the wrong type
  await server.call('switch_thread', { thread_id: '7' }, { token });
  // @ts-expect-error a required field left out
  await server.call('create_brief', { title: 'Logo' }, { token });
  // @ts-expect-error an action the contract does not name
  await server.call('upload_chat_video', {}, { token });
  // @ts-expect-error an action with fields needs them
  await server.call('switch_thread');

  // What a test sends on purpose outside the contract goes through callRaw.
  await server.callRaw('switch_thread', { thread_id: '7' }, { token });
  await server.callRaw('upload_chat_video', {});
}
