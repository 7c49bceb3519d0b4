/** Response schema of EXPIRED_SESSION_REPLY, for routes behind requireSession. */
export const expiredSessionReply = {
  type: 'object',
  properties: { code: { type: 'integer' }, error: { type: 'string' } },
  required: ['code', 'error'],
  additionalProperties: false,
} as const;
