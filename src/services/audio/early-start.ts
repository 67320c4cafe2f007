/**
 * Whether a source the caller will play starts before its load completes. Not
 * on the phones: there the player's loaded status is its ready-to-play signal,
 * so play follows it at once anyway, and playing earlier would take the iOS
 * audio session (silencing other apps) for a track that may still fail to load.
 */
export const startsBeforeLoaded = false;
