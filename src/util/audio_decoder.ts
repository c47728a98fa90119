// Decoding sounds without opening the audio device: an offline context decodes, and its buffers
// play in any context. Opening a playing context costs start-up time and cannot play before the
// first press anyway, so sounds are decoded by this one and played by a context made later.

let decoder: OfflineAudioContext | undefined;

/** The page's one decoding context; none where the browser has no offline audio. */
export function offline_decoder(): OfflineAudioContext | undefined {
  if (decoder || typeof OfflineAudioContext !== 'function') return decoder;
  try {
    decoder = new OfflineAudioContext(1, 1, 44100);
  } catch (error) {
    console.warn('Sounds cannot be decoded ahead of playing.', error);
  }
  return decoder;
}

/** Forgets the context, for tests. */
export function reset_offline_decoder(): void {
  decoder = undefined;
}
