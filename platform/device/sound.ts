/** Sound playback: a short sound file of the app, played once. */

/** Every sound played since start, newest last (tests read it). */
export const playedSounds: string[] = []

export function playSound(path: string): void {
  playedSounds.push(path)
  if (typeof Audio === 'undefined') return
  try {
    const audio = new Audio(path)
    // A page without a user gesture yet may not play sound; that is not an error of the app.
    void audio.play()?.catch(() => undefined)
  } catch {
    // no audio output on this device
  }
}
