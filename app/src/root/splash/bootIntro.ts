/** How far the page's own splash has played its fade-in, 0 to 1: devices have no such page. */
export function bootIntroProgress(): number {
  return 0;
}
