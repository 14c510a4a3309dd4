/** Only a web page can be put inside another page's frame. */
export function isFramed(): boolean {
  return false;
}
