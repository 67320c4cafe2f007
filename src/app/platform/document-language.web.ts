/**
 * Screen readers and the browser's own text handling (hyphenation, line
 * breaking, font choice) follow `<html lang>`, so it moves with the app's
 * language switch.
 */
export function setDocumentLanguage(english: boolean): void {
  document.documentElement.lang = english ? 'en' : 'zh-CN';
}
