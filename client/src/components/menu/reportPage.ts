/** Which report page a user opens: the organisation's or his groups' ("数据报表"), or his own ("我的数据"). */
export function reportPage(user: { IsAdmin?: unknown; Role?: unknown }): { name: string; title: string } {
  return user.IsAdmin === '1' || Number(user.Role) === 1
    ? { name: 'Report', title: '数据报表' }
    : { name: 'MyReport', title: '我的数据' }
}
