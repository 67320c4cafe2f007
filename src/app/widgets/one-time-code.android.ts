/** Android's autofill hint for a code read from an incoming SMS. */
export const oneTimeCodeAutoComplete = 'sms-otp' as const;
