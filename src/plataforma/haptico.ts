/** A light tap where the phone supports vibration; silently nothing elsewhere. */
export function toqueLeve(): void {
  try {
    navigator.vibrate?.(12);
  } catch {
    // Some browsers throw when vibration is blocked by policy; a missing tap is harmless.
  }
}
