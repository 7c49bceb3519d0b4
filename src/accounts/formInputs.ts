// What form inputs hand over: texts without surrounding blanks, nothing for an e-mail or number
// input that holds something else.

// The browser's own rule for an e-mail input's value.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function textValue(raw: string): string {
  return raw.trim();
}

export function emailValue(raw: string): string | undefined {
  const text = raw.trim();
  return EMAIL.test(text) ? text : undefined;
}

export function numberValue(raw: string): number | undefined {
  const text = raw.trim();
  if (text === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}
