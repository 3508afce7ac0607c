// react-native-web answers "reduce motion" when matchMedia is missing; jsdom lacks it.
if (typeof window !== 'undefined' && !window.matchMedia) {
  (window as any).matchMedia = () => ({ matches: false, addListener() {}, removeListener() {}, addEventListener() {}, removeEventListener() {} });
}
