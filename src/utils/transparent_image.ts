/** One fully transparent RGBA pixel as a 67-byte PNG: the stand-in for an image that is not there. */
export const kTransparentImage: Uint8Array = Uint8Array.from(
  Buffer.from(
    '89504E470D0A1A0A0000000D4948445200000001000000010806000000' +
      '1F15C4890000000A49444154789C6300010000050001' +
      '0D0A2DB40000000049454E44AE426082',
    'hex',
  ),
);
