/** Icon classes of file messages by extension; every other extension shows the unknown-file icon. */
const FileIcons: Readonly<Record<string, string>> = {
  rar: 'icon-rar',
  pdf: 'icon-PDFbeifen',
  txt: 'icon-txtbeifen',
  doc: 'icon-Wordbeifen',
  docx: 'icon-Wordbeifen',
  xls: 'icon-excelbeifen',
  xlsx: 'icon-excelbeifen',
  ppt: 'icon-pptbeifen',
  pptx: 'icon-pptbeifen',
}

/** Extensions that the system's document viewer opens after the download. */
const Documents = new Set(['doc', 'xls', 'ppt', 'pdf', 'docx', 'xlsx', 'pptx', 'txt'])

const Units = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB']

/** The part of the address after its last "."; the whole address when it has none. */
export function fileExtension(url: string): string {
  return url.slice(url.lastIndexOf('.') + 1)
}

/** The icon class for an extension. */
export function fileIcon(extension: string): string {
  return Object.hasOwn(FileIcons, extension) ? FileIcons[extension] : 'icon-file-unknown-fill'
}

/** Whether a downloaded file of this extension opens in the document viewer. */
export function isDocument(extension: string): boolean {
  return Documents.has(extension)
}

/** A size in bytes in the largest unit that keeps it at 1 or more, with one decimal: 1536 → "1.5 KB". */
export function formatFileSize(bytes: number): string {
  const k = Math.min(Math.max(Math.floor(Math.log(bytes) / Math.log(1024)), 0), Units.length - 1)
  return `${(bytes / 1024 ** k).toFixed(1)} ${Units[k]}`
}
