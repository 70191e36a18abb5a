/** On a phone the return key of the chat's entry line starts a new line; the send control sends. */
export function enterToSend(_send: () => void) {
  return {};
}
