/**
 * In a browser a source the caller will play starts at once, as an audio
 * element asked to play straight away: it sounds as soon as enough of the
 * audio has arrived, where waiting for the load first costs the round of
 * events and rebuilds between the load and the play request.
 */
export const startsBeforeLoaded = true;
