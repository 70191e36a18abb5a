/**
 * An address as a CSS url() value. Quotes, backslashes and line ends inside it are escaped, so an address
 * from the service can neither end the value early nor make it unreadable.
 */
export const cssUrl = (uri: string): string =>
  `url("${uri.replace(/["\\\n\r]/g, (char) => `\\${char.charCodeAt(0).toString(16)} `)}")`;
