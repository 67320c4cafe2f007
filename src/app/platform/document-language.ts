/** Only a web page has a document language; native screen readers follow the text itself. */
export function setDocumentLanguage(_english: boolean): void {}
