/**
 * Pull-to-refresh for any list, on the phone and in the browser.
 *
 *   <PullToRefresh refreshing={refreshing} onRefresh={reload}>
 *     {(refreshControl) => <FlatList refreshControl={refreshControl} data={...} renderItem={...} />}
 *   </PullToRefresh>
 *
 * or, for a plain list, `<RefreshableFlatList refreshing onRefresh ...FlatList props />`.
 *
 * On a phone the list's own RefreshControl (accent colour) does the pulling. In the browser, where that
 * control is inert, the frame follows a touch or mouse drag that starts with the list at its top and goes
 * down, shows the accent spinner, and calls `onRefresh` when released past the threshold. The caller owns
 * `refreshing`: set it while the reload runs (the spinner stays, further pulls are ignored) and clear it
 * when the answer is in. The frame fills its parent (flex 1).
 */
export { PullToRefresh } from './PullToRefresh';
export { RefreshableFlatList, type RefreshableFlatListProps } from './RefreshableFlatList';
export { PULL_LIMIT, PULL_THRESHOLD, type PullToRefreshProps } from './types';
