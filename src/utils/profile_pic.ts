const sized = /=s\d+-c/g;

/** The largest square size of a Google profile photo: every "=s<n>-c" becomes "=s512-c". */
export function getMaxGoogleProfilePic(url: string | null | undefined): string | null {
  if (url == null) return null;
  if (!url.includes('=s')) return `${url}=s512-c`;
  return url.replace(sized, '=s512-c');
}
