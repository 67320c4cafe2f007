/**
 * Where the load of a page's contents stands: the one shape of a page load,
 * made by `usePageLoad` for one page and by the novel's store for the reader's
 * pages, and shown by `PageLoadView`.
 */
export type PageLoad<T> =
  { status: 'loading' } | { status: 'failed'; message: string } | { status: 'done'; value: T };
