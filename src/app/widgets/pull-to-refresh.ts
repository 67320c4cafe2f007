/** The phones pull a page down to reload it (RefreshControl). */
export const pullToRefreshAvailable = true;
