// Whether a text is one JSON object, as JSON.parse reads it, without building it: a large document
// that goes to a window as its text is only checked here, and the window builds it once.

const enum C {
  Tab = 0x09,
  Newline = 0x0a,
  Return = 0x0d,
  Space = 0x20,
  Quote = 0x22,
  Plus = 0x2b,
  Comma = 0x2c,
  Minus = 0x2d,
  Dot = 0x2e,
  Zero = 0x30,
  Nine = 0x39,
  Colon = 0x3a,
  OpenArray = 0x5b,
  Backslash = 0x5c,
  CloseArray = 0x5d,
  OpenObject = 0x7b,
  CloseObject = 0x7d,
}

/**
 * Past the end of a text charCodeAt gives NaN, which fails these comparisons, so the scanners need
 * no bounds check of their own.
 */
const isDigit = (c: number) => c >= C.Zero && c <= C.Nine;
const isHex = (c: number) => isDigit(c) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
// " \ / b f n r t
const isSimpleEscape = (c: number) => c === C.Quote || c === C.Backslash || c === 0x2f || c === 0x62 || c === 0x66 || c === 0x6e || c === 0x72 || c === 0x74;

function skipBlank(text: string, i: number): number {
  for (let c = text.charCodeAt(i); c === C.Space || c === C.Newline || c === C.Return || c === C.Tab; c = text.charCodeAt(++i));
  return i;
}

/** The index after the string opened at `i`, or -1. */
function skipString(text: string, i: number): number {
  const n = text.length;
  for (let j = i + 1; j < n; j++) {
    const c = text.charCodeAt(j);
    if (c === C.Quote) return j + 1;
    // Control characters must be escaped in JSON, so a raw tab or line break ends the check.
    if (c < C.Space) return -1;
    if (c !== C.Backslash) continue;
    // A backslash as the last character reads NaN here and is refused as an unknown escape.
    const e = text.charCodeAt(++j);
    if (e === 0x75) {
      if (!(isHex(text.charCodeAt(j + 1)) && isHex(text.charCodeAt(j + 2)) && isHex(text.charCodeAt(j + 3)) && isHex(text.charCodeAt(j + 4)))) return -1;
      // Stops on the last hex digit, and the loop's own step moves past it.
      j += 4;
    } else if (!isSimpleEscape(e)) return -1;
  }
  return -1;
}

/**
 * The index after a run of digits, or -1 when there is none. That is what refuses "1." and "1e".
 */
function skipDigits(text: string, i: number): number {
  let j = i;
  while (isDigit(text.charCodeAt(j))) j++;
  return j > i ? j : -1;
}

function skipNumber(text: string, i: number): number {
  let j = text.charCodeAt(i) === C.Minus ? i + 1 : i;
  // A leading zero stands alone. For "01" the scan stops at the 1, which the caller then refuses
  // because it is neither a comma nor a closing bracket.
  if (text.charCodeAt(j) === C.Zero) j++;
  else if ((j = skipDigits(text, j)) < 0) return -1;
  if (text.charCodeAt(j) === C.Dot && (j = skipDigits(text, j + 1)) < 0) return -1;
  const e = text.charCodeAt(j);
  if (e === 0x65 || e === 0x45) {
    j++;
    const sign = text.charCodeAt(j);
    if (sign === C.Plus || sign === C.Minus) j++;
    if ((j = skipDigits(text, j)) < 0) return -1;
  }
  return j;
}

/**
 * Does not look at what follows the word: "truex" passes here and fails at the x in the caller.
 */
function skipWord(text: string, i: number, word: string): number {
  return text.startsWith(word, i) ? i + word.length : -1;
}

/**
 * Walks the text once with an explicit stack, so deep nesting costs array entries and not call
 * frames. For {"a":[1]} the object is pushed, the key skipped, the array pushed and the 1 skipped.
 * The two closing brackets then empty the stack, and only blanks may follow.
 */
export function isJsonObjectText(text: string): boolean {
  const n = text.length;
  // The open containers, innermost last: true for an object.
  const open: boolean[] = [];
  let i = skipBlank(text, 0);
  if (text.charCodeAt(i) !== C.OpenObject) return false;
  // True when the next thing must be a key: after an object's opening brace or after a comma
  // inside an object.
  let wantKey = false;
  for (;;) {
    if (wantKey) {
      if (text.charCodeAt(i) !== C.Quote || (i = skipString(text, i)) < 0) return false;
      i = skipBlank(text, i);
      if (text.charCodeAt(i) !== C.Colon) return false;
      i = skipBlank(text, i + 1);
      wantKey = false;
    }
    // A value starts at i.
    const c = text.charCodeAt(i);
    if (c === C.OpenObject || c === C.OpenArray) {
      const object = c === C.OpenObject;
      i = skipBlank(text, i + 1);
      // An empty container is stepped over without being pushed. Otherwise i already stands on its
      // first key or value.
      if (text.charCodeAt(i) !== (object ? C.CloseObject : C.CloseArray)) {
        open.push(object);
        wantKey = object;
        continue;
      }
      i++;
    } else if (c === C.Quote) i = skipString(text, i);
    else if (c === C.Minus || isDigit(c)) i = skipNumber(text, i);
    else if (c === 0x74) i = skipWord(text, i, "true");
    else if (c === 0x66) i = skipWord(text, i, "false");
    else if (c === 0x6e) i = skipWord(text, i, "null");
    else return false;
    // The scanners report failure as -1, which has to be caught before i is used as a position
    // again.
    if (i < 0) return false;
    // After a value: a comma, or the end of containers.
    for (;;) {
      // The outermost value is an object, so an empty stack means that it has just been closed.
      if (open.length === 0) return skipBlank(text, i) === n;
      i = skipBlank(text, i);
      const object = open[open.length - 1];
      const next = text.charCodeAt(i);
      if (next === C.Comma) {
        i = skipBlank(text, i + 1);
        // A trailing comma fails on the next pass: "}" is no key, and "]" starts no value.
        wantKey = object;
        break;
      }
      if (next !== (object ? C.CloseObject : C.CloseArray)) return false;
      open.pop();
      i++;
    }
  }
}
