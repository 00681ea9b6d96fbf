// react-native-web warns, in every build, about options that mean something on a phone only. The
// notices' library asks for the native animation driver, which a browser does not have: the
// animation runs in JavaScript as it should, and the warning tells the page's users nothing.
const PHONE_ONLY_WARNINGS = ['Animated: `useNativeDriver` is not supported'];

/** Keeps react-native-web's phone-only warnings out of the console; every other line passes. */
export function quietPhoneOnlyWarnings(): void {
  const warn = console.warn.bind(console);
  console.warn = (...parts: unknown[]) => {
    const [first] = parts;
    if (typeof first === 'string' && PHONE_ONLY_WARNINGS.some((start) => first.startsWith(start))) {
      return;
    }
    warn(...parts);
  };
}
