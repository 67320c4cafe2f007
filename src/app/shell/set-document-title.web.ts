import { documentTitle } from './document-title';

/** Names the browser tab and the current history entry after the page on screen. */
export function setDocumentTitle(pageName: string): void {
  document.title = documentTitle(pageName);
}
