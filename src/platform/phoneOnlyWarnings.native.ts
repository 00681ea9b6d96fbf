/** On a phone the options those warnings name do work: there is nothing to keep quiet. */
export function quietPhoneOnlyWarnings(): void {}
