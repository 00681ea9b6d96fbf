// The app names languages the way Android's Java locales print them ("en_US"); the speech libraries
// want BCP 47 ("en-US"). Only the separator differs for the tags we use.
const LANGUAGE_TAG = /^[A-Za-z]{2,8}(?:[_-][A-Za-z0-9]{1,8})*$/;

/** "en_US" → "en-US"; fails on anything that is not a language tag. */
export function toBcp47LanguageTag(tag: string): string {
  if (!LANGUAGE_TAG.test(tag)) {
    throw new RangeError(`Not a language tag: "${tag}"`);
  }
  return tag.replace(/_/g, '-');
}
