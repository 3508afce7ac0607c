/*
 * Checks the stack behind the back action: open() returns a release function, and backToTop() runs
 * the handler of the latest layer still open, or returns false when there is none.
 */
import { createBackLayers } from '../overlay/backLayers';

describe('back layers', () => {
  it('reaches the latest open layer first, whatever closed the others, and reports an empty stack', () => {
    const layers = createBackLayers();
    const calls: string[] = [];
    const releaseDrawer = layers.open(() => calls.push('drawer'));
    const releaseSheet = layers.open(() => calls.push('sheet'));
    const releaseDialog = layers.open(() => calls.push('dialog'));

    expect(layers.backToTop()).toBe(true);
    // backToTop only runs the handler; the layer leaves the stack when its owner releases it,
    // which is why the sheet can be called twice below.
    releaseDialog();
    releaseDialog(); // a second release changes nothing
    expect(layers.count()).toBe(2);
    expect(layers.backToTop()).toBe(true);
    expect(calls).toEqual(['dialog', 'sheet']);

    // The drawer closed by a tap while the sheet is open: Back still reaches the sheet.
    releaseDrawer();
    expect(layers.above(0).length).toBe(1);
    layers.backToTop();
    releaseSheet();
    expect(calls).toEqual(['dialog', 'sheet', 'sheet']);
    expect(layers.backToTop()).toBe(false);
  });

  it('lists the layers above a history position top first, for a Back past several entries', () => {
    const layers = createBackLayers();
    const names = ['page', 'sheet', 'dialog'];
    const seen: string[] = [];
    for (const n of names) layers.open(() => seen.push(n));
    // Position 1 leaves out the page, the first layer opened, and yields the other two handlers.
    for (const onBack of layers.above(1)) onBack();
    expect(seen).toEqual(['dialog', 'sheet']);
  });
});
