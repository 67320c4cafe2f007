/** Offers the code from the incoming e-mail or SMS above the keyboard. */
export const oneTimeCodeAutoComplete = 'one-time-code' as const;
