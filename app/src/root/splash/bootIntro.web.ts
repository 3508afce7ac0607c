// The page paints the launch splash and starts its 900 ms fade-in before the script has arrived
// (public/index.html). Read at import, before React replaces that splash, so the app's own splash
// takes the fade over from where it stands instead of blinking back to nothing.
const readAt = typeof performance === 'undefined' ? 0 : performance.now();
const played = (() => {
  if (typeof document === 'undefined') return null;
  const group = document.querySelector<HTMLElement>('.boot-group');
  if (!group) return null;
  const timing = group.getAnimations?.()[0]?.effect?.getComputedTiming();
  // No animation (reduced motion) or one already over: the splash stands complete.
  if (!timing || timing.progress === null || timing.progress === undefined) return 1;
  return timing.progress;
})();

/** How far the page's own splash has played its fade-in, 0 to 1 (0 without that splash). */
export function bootIntroProgress(): number {
  if (played === null) return 0;
  return Math.min(1, played + (performance.now() - readAt) / 900);
}
