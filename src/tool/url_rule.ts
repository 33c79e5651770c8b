/**
 * Which texts from the service the app treats as an address of a picture it may load: http or
 * https in any letter case, a host (with an optional port), then a path. Anything else (a relative
 * path, a bare host, a host followed by a query, another scheme, empty) shows the placeholder.
 */
const NETWORK_PICTURE = /^https?:\/\/[^/?#]+\//i;

export function isNetworkPictureUrl(text: string): boolean {
  return NETWORK_PICTURE.test(text);
}

/** Whether a media address at least names a scheme, as a player needs to open it. */
const WITH_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

export function hasUrlScheme(text: string): boolean {
  return WITH_SCHEME.test(text);
}
