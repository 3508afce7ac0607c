// react-native-web answers "reduce motion" when matchMedia is missing; jsdom lacks it.
if (typeof window !== 'undefined' && !window.matchMedia) {
  (window as any).matchMedia = () => ({
    matches: false,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
  });
}

// expo-audio's native module crashes at import under Jest; the app only reaches it through
// src/platform, whose adapters tests replace with fakes anyway.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => {
    throw new Error('expo-audio is not available under Jest');
  }),
}));

// @expo/vector-icons loads its font after the first render and then sets state outside act();
// under Jest the font never matters, so every font reads as already loaded and no load starts.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// Every test starts on fake device facilities; call installPlatformFakes() again in a test to
// get fresh fakes to assert on. A require keeps this after the matchMedia polyfill above, which an
// import would be hoisted over.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('./src/platform/fakes').installPlatformFakes();
