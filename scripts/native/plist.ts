// Reads the XML property lists of the iOS project (Info.plist, the privacy manifest): dict, array,
// string, integer, true and false, which is all they hold.

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * The plist tag, XML declaration, doctype and comments match without a captured tag name, so the
 * loop steps over them.
 */
const TOKEN =
  /<(\/?)(dict|array|key|string|integer|real|true|false|date|data)(\s*\/)?>|<\/?plist[^>]*>|<\?xml[^>]*>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g;

/**
 * `&amp;` must come last: `&amp;lt;` stands for the text `&lt;`, and decoding it first would end
 * in `<`.
 */
function unescape(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

export function parsePlist(xml: string): PlistValue {
  const stack: (PlistValue[] | { [key: string]: PlistValue })[] = [];
  // Runs parallel to the stack, one slot per open container; an array's slot stays undefined.
  const keys: (string | undefined)[] = [];
  let root: PlistValue | undefined;
  let textStart = 0;

  const put = (value: PlistValue): void => {
    const top = stack.at(-1);
    if (!top) {
      root = value;
    } else if (Array.isArray(top)) {
      top.push(value);
    } else {
      const key = keys.at(-1);
      if (key === undefined) throw new Error('A value without a key in a dict');
      top[key] = value;
      // Uses up the key, so a second value without its own key throws.
      keys[keys.length - 1] = undefined;
    }
  };

  for (const match of xml.matchAll(TOKEN)) {
    const [whole, closing, tag, selfClosing] = match;
    const text = xml.slice(textStart, match.index);
    textStart = match.index + whole.length;
    if (!tag) continue;
    if (tag === 'true' || tag === 'false') {
      if (!closing) put(tag === 'true');
    } else if (tag === 'dict' || tag === 'array') {
      if (selfClosing) put(tag === 'dict' ? {} : []);
      else if (!closing) {
        stack.push(tag === 'dict' ? {} : []);
        keys.push(undefined);
      } else {
        // The container leaves the stack before put runs, so it lands in its parent under the key
        // still waiting there.
        const done = stack.pop();
        keys.pop();
        if (!done) throw new Error(`Unbalanced </${tag}>`);
        put(done);
      }
    } else if (selfClosing) {
      put(tag === 'integer' || tag === 'real' ? 0 : '');
    } else if (closing) {
      // The text since the previous tag, with its whitespace kept.
      const value = unescape(text);
      if (tag === 'key') {
        keys[keys.length - 1] = value;
      } else {
        put(tag === 'integer' || tag === 'real' ? Number(value) : value);
      }
    }
  }
  // Empty input leaves no root, and a cut-off file leaves containers open.
  if (root === undefined || stack.length > 0) throw new Error('Not a whole property list');
  return root;
}
