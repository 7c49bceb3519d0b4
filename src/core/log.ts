// The debug log: for developers only, never shown to users. Callers never pass tokens,
// passwords or activation codes; `redact` scrubs the ones that ride inside URLs or records.

export type DebugLog = (message: string, detail?: unknown) => void;

const SECRET_KEYS =
  /^(p|auth_?token|authToken|password|password_confirmation|activation_code|stripeToken|fcmToken|device_token)$/i;

export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') {
    return value.replace(/([?&](?:p|activation_code|auth_token)=)[^&#\s]*/gi, '$1[redacted]');
  }
  if (depth > 4 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = SECRET_KEYS.test(k) ? '[redacted]' : redact(v, depth + 1);
  }
  return out;
}

export function createDebugLog(
  enabled: boolean,
  sink: (...args: unknown[]) => void = console.debug,
): DebugLog {
  return (message, detail) => {
    if (!enabled) return;
    if (detail === undefined) sink(`[tarvola] ${message}`);
    else sink(`[tarvola] ${message}`, redact(detail));
  };
}
