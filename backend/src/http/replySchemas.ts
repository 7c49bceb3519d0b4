// Reply shapes many routes share.

/** A message list: texts the client shows joined together. */
export const messageListSchema = { type: 'array', items: { type: 'string' } } as const;

/** The server's own refusal (http/errors.ts): a body it cannot read, a limit reached. */
export const serverRefusalSchema = {
  type: 'object',
  properties: { error: { type: 'string' } },
  required: ['error'],
  additionalProperties: false,
} as const;

/** A refusal with its reasons. */
export const refusalSchema = {
  type: 'object',
  properties: { errors: messageListSchema },
  required: ['errors'],
  additionalProperties: false,
} as const;
