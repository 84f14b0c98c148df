import SparkMD5 from 'spark-md5'

/**
 * The MD5 digest (RFC 1321) of a text's UTF-8 bytes as 32 lower-case hexadecimal digits: the form in
 * which every password leaves the client.
 */
export function md5(text: string): string {
  return SparkMD5.hash(String(text ?? ''))
}
