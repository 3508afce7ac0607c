export interface BackLayers {
  /** `address`: the web address the layer shows while open (a full page with its own address). */
  open(onBack: () => void, address?: string): () => void;
  /** Runs the top layer's back handler; false when nothing is open. */
  backToTop(): boolean;
  count(): number;
  /** The open layers' handlers from `index` up, top first. */
  above(index: number): (() => void)[];
  /** The address of the layer at `index`, if it has one. */
  addressAt(index: number): string | undefined;
  onChange?: () => void;
}

/** The open layers in opening order: the back action always reaches the latest. */
export function createBackLayers(): BackLayers {
  const stack: { onBack: () => void; address?: string }[] = [];
  const layers: BackLayers = {
    open(onBack, address) {
      const layer = { onBack, address };
      stack.push(layer);
      layers.onChange?.();
      let released = false;
      return () => {
        if (released) return;
        released = true;
        const at = stack.indexOf(layer);
        if (at >= 0) stack.splice(at, 1);
        layers.onChange?.();
      };
    },
    backToTop() {
      const top = stack[stack.length - 1];
      if (!top) return false;
      top.onBack();
      return true;
    },
    count: () => stack.length,
    addressAt: (index) => stack[index]?.address,
    above: (index) =>
      stack
        .slice(index)
        .reverse()
        .map((l) => l.onBack),
  };
  return layers;
}
