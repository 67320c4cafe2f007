/* global jest */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// expo-audio cannot even be imported under Jest (jest-expo's stand-in of its
// native module lacks the player class the library extends), yet every view
// that reaches the page table imports the album page and so the app's audio
// adapter. Importing is enough for them; a test that plays audio mocks the
// adapter (test-support/fake-audio-player.ts) or expo-audio itself.
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => {
    throw new Error('expo-audio plays nothing under Jest: mock the app audio adapter');
  },
  setAudioModeAsync: () => Promise.resolve(),
}));
