/** The phones have no document: their pages name themselves in their app bars. */
export function setDocumentTitle(_pageName: string): void {}
