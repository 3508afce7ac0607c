import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { OverlayHost } from '../../../ui/overlay';
import { ZeloApiService } from '../../../core/ZeloApiService';
import { scriptGateway as scriptAllGateway, type ScriptedAnswer } from '../../../testing/scriptGateway';

/** Scripted gateway answers per action; `of` gives the fields sent with one action. */
export function scriptGateway(answers: Record<string, ScriptedAnswer>) {
  const gw = scriptAllGateway(answers);
  return { of: (action: string) => gw.of(action).map((s) => s.params) };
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
