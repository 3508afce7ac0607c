/** Fire-and-forget haptic feedback; a device without it does nothing. */
export interface Haptics {
  light(): void;
  medium(): void;
  selection(): void;
}
