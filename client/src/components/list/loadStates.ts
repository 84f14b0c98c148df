/** The texts of the load-more control by load state. */
export const LoadMoreTexts: Record<string, string> = {
  more: '上拉加载更多~',
  loading: '加载中',
  noMore: '我是有底线的~',
}
