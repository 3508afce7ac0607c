import { useCallback, useEffect, useInsertionEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLatest } from '../useLatest';
import { StyleSheet, View } from 'react-native';
import { openBackLayer } from './backAction';
import { MessageBar, type MessageBarState } from './MessageBar';
import { OverlayContext, OverlayEntryContext, registerOverlayHost } from './overlay';
import { OverlayLayer } from './OverlayLayer';
import type { BottomSheetOptions, OverlayApi, OverlayKind, OverlayRender } from './types';

interface Entry {
  id: number;
  kind: OverlayKind;
  render: OverlayRender<unknown>;
  forced: boolean;
  backgroundColor?: string;
  cornerRadius?: number;
  closing: boolean;
  /** Made when the entry opens: rendering hands out this one object and calls nothing of the host. */
  handle: { close: (result?: unknown) => void };
}

/**
 * The one overlay host, mounted at the root above every stage. Pages, sheets and dialogs stack in
 * opening order; the back action and a tap outside close the top one unless it is forced.
 */
export function OverlayHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const [bar, setBar] = useState<MessageBarState | null>(null);
  const nextId = useRef(1);
  const resolvers = useRef(new Map<number, (value: unknown) => void>());
  // Each open entry's place in the back-action stack (a history entry on the web).
  const backLayers = useRef(new Map<number, () => void>());
  const entriesRef = useLatest(entries);

  const close = useCallback((id: number, result?: unknown) => {
    const resolve = resolvers.current.get(id);
    if (!resolve) return; // already closed: a second tap does nothing
    resolvers.current.delete(id);
    backLayers.current.get(id)?.();
    backLayers.current.delete(id);
    setEntries((list) => list.map((e) => (e.id === id ? { ...e, closing: true } : e)));
    // The opener continues at once; the exit animation runs on its own.
    resolve(result);
  }, []);

  const remove = useCallback((id: number) => {
    setEntries((list) => list.filter((e) => e.id !== id));
  }, []);

  const api = useMemo<OverlayApi>(() => {
    function open<T>(kind: OverlayKind, render: OverlayRender<T>, options?: BottomSheetOptions) {
      const id = nextId.current++;
      return new Promise<T | undefined>((resolve) => {
        resolvers.current.set(id, resolve as (value: unknown) => void);
        const entry: Entry = {
          id,
          kind,
          render: render as OverlayRender<unknown>,
          forced: options?.forced ?? false,
          backgroundColor: options?.backgroundColor,
          cornerRadius: options?.cornerRadius,
          closing: false,
          handle: { close: (result?: unknown) => close(id, result) },
        };
        setEntries((list) => [...list, entry]);
        backLayers.current.set(
          id,
          openBackLayer(() => {
            if (!entry.forced) close(id);
          }, options?.address),
        );
      });
    }
    return {
      pushPage: (render, options) => open('page', render, options),
      showBottomSheet: (render, options) => open('sheet', render, options),
      showDialog: (render, options) => open('dialog', render, options),
      showMessageBar: (text, options) => {
        const id = nextId.current++;
        setBar({ id, text, ...options });
        return () => setBar((b) => (b && b.id === id ? null : b));
      },
      closeAll: () => {
        for (const e of entriesRef.current) close(e.id);
        setBar(null);
      },
    };
  }, [close, entriesRef]);

  // Registered in an insertion effect: those run before any layout or passive effect of the commit,
  // children's included, and a screen that opens an overlay as it starts must find the host there.
  useInsertionEffect(() => registerOverlayHost(api), [api]);

  useEffect(() => {
    const layers = backLayers.current;
    return () => {
      for (const release of layers.values()) release();
      layers.clear();
    };
  }, []);

  const hideBar = useCallback((id: number) => setBar((b) => (b && b.id === id ? null : b)), []);

  return (
    <OverlayContext.Provider value={api}>
      <View style={styles.root}>
        {children}
        {entries.map((e) => (
          <OverlayEntryContext.Provider key={e.id} value={e.handle}>
            <OverlayLayer
              kind={e.kind}
              closing={e.closing}
              forced={e.forced}
              backgroundColor={e.backgroundColor}
              cornerRadius={e.cornerRadius}
              onBackdropPress={() => {
                if (!e.forced) e.handle.close();
              }}
              onExited={() => remove(e.id)}
            >
              {e.render(e.handle.close)}
            </OverlayLayer>
          </OverlayEntryContext.Provider>
        ))}
        {bar ? <MessageBar key={bar.id} bar={bar} onHidden={hideBar} /> : null}
      </View>
    </OverlayContext.Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
