// Reads an .ics text back into its events, as a calendar app would: folded lines joined,
// parameters kept apart from values, text escapes undone. The tests read the files back with it.

export interface IcsProperty {
  params: Record<string, string>;
  value: string;
}

export type IcsEvent = Record<string, IcsProperty>;

function unescapeText(value: string): string {
  return value.replace(/\\([\\;,nN])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

export function readIcs(text: string): { lines: string[]; events: IcsEvent[] } {
  if (/[^\r]\n/.test(text)) throw new Error('A line ends without CR LF');
  const lines = text
    .replace(/\r\n[ \t]/g, '')
    .split('\r\n')
    .filter((l) => l !== '');
  const events: IcsEvent[] = [];
  let current: IcsEvent | undefined;
  for (const line of lines) {
    if (line === 'BEGIN:VEVENT') current = {};
    else if (line === 'END:VEVENT') {
      if (current) events.push(current);
      current = undefined;
    } else if (current) {
      const colon = line.indexOf(':');
      const [name, ...paramTexts] = line.slice(0, colon).split(';');
      const params = Object.fromEntries(paramTexts.map((p) => p.split('=') as [string, string]));
      current[name] = { params, value: unescapeText(line.slice(colon + 1)) };
    }
  }
  return { lines, events };
}
