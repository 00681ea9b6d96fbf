/** The language every answer is spoken in. */
export const speakingLanguage = 'en_US';
