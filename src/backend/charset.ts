type Decoder = (bytes: Uint8Array) => string;

/** Decoders by the charset names (and IANA aliases) an HTTP answer may name. */
const CHARSETS = new Map<string, Decoder>();

const REPLACEMENT = '\uFFFD';

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte < 0x80 ? String.fromCharCode(byte) : REPLACEMENT;
  return text;
}

/** UTF-8 with every malformed sequence replaced by U+FFFD, as the WHATWG decoder does. */
function decodeUtf8(bytes: Uint8Array): string {
  const codes: number[] = [];
  let text = '';
  const flush = () => {
    text += String.fromCodePoint(...codes);
    codes.length = 0;
  };
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i]!;
    let needed = 0;
    let code = 0;
    let lower = 0x80;
    let upper = 0xbf;
    if (lead < 0x80) {
      codes.push(lead);
      i += 1;
    } else {
      if (lead >= 0xc2 && lead <= 0xdf) {
        needed = 1;
        code = lead & 0x1f;
      } else if (lead >= 0xe0 && lead <= 0xef) {
        needed = 2;
        code = lead & 0x0f;
        if (lead === 0xe0) lower = 0xa0;
        if (lead === 0xed) upper = 0x9f;
      } else if (lead >= 0xf0 && lead <= 0xf4) {
        needed = 3;
        code = lead & 0x07;
        if (lead === 0xf0) lower = 0x90;
        if (lead === 0xf4) upper = 0x8f;
      }
      i += 1;
      let seen = 0;
      while (seen < needed && i < bytes.length) {
        const next = bytes[i]!;
        if (next < lower || next > upper) break;
        lower = 0x80;
        upper = 0xbf;
        code = (code << 6) | (next & 0x3f);
        seen += 1;
        i += 1;
      }
      codes.push(needed > 0 && seen === needed ? code : 0xfffd);
    }
    if (codes.length >= 8192) flush();
  }
  flush();
  return text;
}

function register(decoder: Decoder, names: string[]): void {
  for (const name of names) CHARSETS.set(name, decoder);
}

register(decodeUtf8, ['utf-8', 'utf8', 'unicode-1-1-utf-8']);
register(decodeLatin1, [
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
register(decodeAscii, [
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

/** The charset parameter of a content type, lower-cased, without quotes. */
function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const [name, ...value] = parameter.split('=');
    if (name?.trim().toLowerCase() === 'charset') {
      return value
        .join('=')
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return undefined;
}

/**
 * Decodes an answer's body by the charset its content type names; ISO-8859-1 when it names
 * none or one not known here. Undecodable bytes become U+FFFD: decoding never fails.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  const decoder = (charset && CHARSETS.get(charset)) || decodeLatin1;
  return decoder(bytes);
}
