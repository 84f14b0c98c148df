/** Reading the small XML descriptions that messages carry (stickers, locations). */
export const xml = {
  /**
   * The attributes of the first element with the tag name in an XML text, or nothing when the text is
   * not well-formed XML or holds no such element.
   */
  firstElementAttributes(text: string, tagName: string): Record<string, string> | undefined {
    if (!text) return undefined
    let document: Document
    try {
      document = new DOMParser().parseFromString(text, 'text/xml')
    } catch {
      return undefined
    }
    if (document.getElementsByTagName('parsererror').length > 0) return undefined
    const element = document.getElementsByTagName(tagName)[0]
    if (!element) return undefined
    const attributes: Record<string, string> = {}
    for (const attribute of Array.from(element.attributes)) attributes[attribute.name] = attribute.value
    return attributes
  },
}
