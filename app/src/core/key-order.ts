/**
 * The keys of the object at `path` in a JSON text, in the order the text writes them; null when the
 * text holds no object there or is no JSON. A parsed object cannot tell this order: it lists the
 * keys that look like whole numbers first, ascending, and only then the others.
 *
 * Only the objects on the way down the path are read key by key; every other value is stepped
 * over, so a deep or large reply costs one pass and no recursion beyond the path's length.
 */
export function keysInTextOrder(json: string, path: readonly string[]): string[] | null {
  let i = 0;
  const fail = (): never => {
    throw new SyntaxError('not JSON');
  };
  const blank = () => {
    while (i < json.length && (json[i] === ' ' || json[i] === '\n' || json[i] === '\r' || json[i] === '\t')) i++;
  };
  const expect = (c: string) => {
    blank();
    if (json[i] !== c) fail();
    i++;
  };
  /** A string at `i`, decoded as JSON decodes it. */
  const string = (): string => {
    const start = i;
    if (json[i] !== '"') fail();
    for (i++; json[i] !== '"'; i++) {
      if (i >= json.length) fail();
      if (json[i] === '\\') i++;
    }
    i++;
    return JSON.parse(json.slice(start, i)) as string;
  };
  /** Steps over one value of any kind. */
  const skip = () => {
    blank();
    if (json[i] === '"') return void string();
    if (json[i] !== '{' && json[i] !== '[') {
      while (i < json.length && !',]} \n\r\t'.includes(json[i])) i++;
      return;
    }
    let depth = 0;
    do {
      const c = json[i];
      if (c === '"') {
        string();
        continue;
      }
      if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') depth--;
      if (i >= json.length) fail();
      i++;
    } while (depth > 0);
  };
  /** The members of the object at `i`, each handed to `member` with `i` at its value, which it must step over. */
  const members = (member: (key: string) => void) => {
    expect('{');
    blank();
    if (json[i] === '}') return void i++;
    for (;;) {
      blank();
      const key = string();
      expect(':');
      member(key);
      blank();
      if (json[i] === '}') return void i++;
      expect(',');
    }
  };
  /** The keys of the object at `i`, reached by the path from `depth` on; the last of repeated keys wins, as in a parse. */
  const keysAt = (depth: number): string[] | null => {
    blank();
    if (json[i] !== '{') return (skip(), null);
    const keys: string[] = [];
    let found: string[] | null = null;
    members((key) => {
      if (depth === path.length) {
        if (!keys.includes(key)) keys.push(key);
        skip();
      } else if (key === path[depth]) found = keysAt(depth + 1);
      else skip();
    });
    return depth === path.length ? keys : found;
  };
  try {
    const keys = keysAt(0);
    blank();
    return i === json.length ? keys : null;
  } catch {
    return null;
  }
}
