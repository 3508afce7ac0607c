import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { subscribeBackAction } from './backAction';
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
  closing: boolean;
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
  const entriesRef = useRef<Entry[]>([]);
  entriesRef.current = entries;

  const close = useCallback((id: number, result?: unknown) => {
    const resolve = resolvers.current.get(id);
    if (!resolve) return; // already closed: a second tap does nothing
    resolvers.current.delete(id);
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
          closing: false,
        };
        setEntries((list) => [...list, entry]);
      });
    }
    return {
      pushPage: (render, options) => open('page', render, options),
      showBottomSheet: (render, options) => open('sheet', render, options),
      showDialog: (render, options) => open('dialog', render, options),
      showMessageBar: (text, options) => setBar({ id: nextId.current++, text, ...options }),
      closeAll: () => {
        for (const e of entriesRef.current) close(e.id);
        setBar(null);
      },
    };
  }, [close]);

  // Registered while rendering, not in an effect: children's mount effects run before their
  // parent's, and a screen that opens an overlay as it starts must find the host already there.
  const registered = useRef<{ api: OverlayApi; unregister: () => void } | null>(null);
  if (registered.current?.api !== api) {
    registered.current?.unregister();
    registered.current = { api, unregister: registerOverlayHost(api) };
  }
  useEffect(() => {
    if (!registered.current) registered.current = { api, unregister: registerOverlayHost(api) };
    return () => {
      registered.current?.unregister();
      registered.current = null;
    };
  }, [api]);

  useEffect(
    () =>
      subscribeBackAction(() => {
        const top = [...entriesRef.current].reverse().find((e) => !e.closing);
        if (!top) return false;
        if (!top.forced) close(top.id);
        return true;
      }),
    [close],
  );

  const hideBar = useCallback((id: number) => setBar((b) => (b && b.id === id ? null : b)), []);

  return (
    <OverlayContext.Provider value={api}>
      <View style={styles.root}>
        {children}
        {entries.map((e) => (
          <OverlayEntryContext.Provider key={e.id} value={{ close: (result?: unknown) => close(e.id, result) }}>
            <OverlayLayer
              kind={e.kind}
              closing={e.closing}
              forced={e.forced}
              backgroundColor={e.backgroundColor}
              onBackdropPress={() => {
                if (!e.forced) close(e.id);
              }}
              onExited={() => remove(e.id)}
            >
              {e.render((result?: unknown) => close(e.id, result))}
            </OverlayLayer>
          </OverlayEntryContext.Provider>
        ))}
        {bar ? <MessageBar key={bar.id} bar={bar} onHidden={hideBar} /> : null}
      </View>
    </OverlayContext.Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
