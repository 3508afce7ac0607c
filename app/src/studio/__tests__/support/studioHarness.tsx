import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { OverlayHost } from '../../../app/overlay';
import { ZeloApiService, type GatewayResponse } from '../../../core/ZeloApiService';

export type Answer = GatewayResponse | ((fields: Record<string, unknown> | undefined) => GatewayResponse | Promise<GatewayResponse>);

/** Scripted gateway answers per action; records what was sent. Unscripted actions are refused. */
export function scriptGateway(answers: Record<string, Answer>) {
  const sent: { action: string; fields: Record<string, unknown> | undefined }[] = [];
  jest.spyOn(ZeloApiService, 'call').mockImplementation(async (action, fields) => {
    sent.push({ action, fields });
    const a = answers[action];
    if (a === undefined) return { success: false, error: 'Action inconnue.' };
    return typeof a === 'function' ? a(fields) : a;
  });
  return { sent, of: (action: string) => sent.filter((s) => s.action === action).map((s) => s.fields) };
}

/** Renders a screen under the overlay host, over the given snapshot. */
export function renderStudio(ui: ReactElement, dashboard: Record<string, unknown> = {}) {
  ZeloApiService.dashboardData = dashboard;
  return render(<OverlayHost>{ui}</OverlayHost>);
}

export const flush = () => act(async () => {});

/** The colour of the message bar shown. */
export function messageBarColour(): string {
  return StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor as string;
}

/** A promise whose answer the test releases. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
