/** What /api/mail accepts: a known type, one recipient address and exactly that type's data keys. */
import type { FastifySchemaValidationError } from 'fastify/types/schema';
import { MAIL_TYPES, type MailData, type MailType } from '../../src/lib/mail_templates';

export interface MailRequest {
  type: MailType;
  to: string;
  data: MailData;
}

const text = (maxLength: number) => ({ type: 'string', maxLength });

/**
 * Every listed key is required and no other is allowed, so `dataOf({})` accepts only an empty
 * object.
 */
function dataOf(properties: Record<string, object>): object {
  return {
    type: 'object',
    required: Object.keys(properties),
    additionalProperties: false,
    properties,
  };
}

// The server draws one-time codes itself: a client never names the code it wants mailed.
const otpData = dataOf({});

/**
 * Keyed by `MailType`, so a type added without its data rules does not compile.
 */
const DATA_SCHEMAS: Record<MailType, object> = {
  REGISTRATION_OTP: otpData,
  PASSWORD_RESET_OTP: otpData,
  WELCOME: dataOf({ name: text(200) }),
  LOGIN_NOTIFICATION: dataOf({
    time: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$' },
  }),
  BACK_IN_STOCK: dataOf({
    name: text(200),
    price: { type: 'number', minimum: 0 },
    stock: { type: 'integer', minimum: 0 },
    currency: text(16),
  }),
  SUPPORT_REPLY: dataOf({ subject: text(200), message: text(4000) }),
};

/**
 * `data` is only said to be an object here; the `allOf` branch whose `type` matches adds the exact
 * keys. An unknown type matches no branch, so it is reported by the `enum` alone.
 */
export const mailBodySchema = {
  type: 'object',
  required: ['type', 'to', 'data'],
  additionalProperties: false,
  properties: {
    type: { type: 'string', enum: MAIL_TYPES },
    to: { type: 'string', format: 'email', maxLength: 254 },
    data: { type: 'object' },
  },
  allOf: MAIL_TYPES.map((type) => ({
    if: { properties: { type: { const: type } } },
    then: { properties: { data: DATA_SCHEMAS[type] } },
  })),
};

function describe(error: FastifySchemaValidationError): string {
  // The path `/data/time` becomes `data.time`; an empty path means the request body itself, as
  // when `data` is missing.
  const field = error.instancePath.replace(/^\//, '').replace(/\//g, '.') || 'body';
  if (field === 'type' && error.keyword === 'enum') {
    return `type must be one of ${MAIL_TYPES.join(', ')}`;
  }
  if (field === 'to' && error.keyword === 'format') return 'to must be a valid e-mail address';
  if (error.keyword === 'additionalProperties') {
    // The path points at the object holding the extra key, and the key's own name is in `params`:
    // `data has an unexpected key "otp"`.
    const extra = (error.params as { additionalProperty?: string }).additionalProperty;
    return `${field} has an unexpected key "${extra}"`;
  }
  return `${field} ${error.message ?? 'is invalid'}`;
}

/** One readable sentence per problem, without the schema's own if/then bookkeeping. */
export function formatMailBodyErrors(errors: FastifySchemaValidationError[]): Error {
  // Different rules can yield the same sentence, so the `Set` keeps one of each.
  const lines = errors.filter((e) => e.keyword !== 'if').map(describe);
  return new Error(`Invalid mail request: ${[...new Set(lines)].join('; ')}`);
}
