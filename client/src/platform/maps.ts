/** Opening a place in a map viewer: the map site's marker page in a new window. */
export const maps = {
  openLocation(latitude: number, longitude: number, label = ''): void {
    const marker = `coord:${latitude},${longitude};title:${label || '位置'}`
    const address = `https://apis.map.qq.com/uri/v1/marker?marker=${encodeURIComponent(marker)}&referer=myz`
    window.open(address, '_blank', 'noopener')
  },
}
