import type { FastifyInstance } from 'fastify';
import type { FundRequestBody } from '../../../src/shared/wire.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import type { ServerContext } from '../platform/context.ts';
import {
  createFundRequest,
  FUND_QR_PATH,
  listFundRequestsOfUser,
  readFundConfig,
  toWireFundConfig,
  toWireFundRequest,
  upiLink,
} from './requests.ts';
import { Refusal } from '../platform/refusal.ts';
import { qrPng } from './qr.ts';
import { checkText } from '../platform/validate.ts';
import { marketFor } from '../market/state.ts';
import { paiseToRupees, rupeesToPaise } from '../../../src/shared/money.ts';
import { withdrawableOf } from './withdrawable.ts';

/** ₹1 crore: larger amounts are surely typing mistakes for a retail account. */
const MAX_REQUEST_PAISE = 1_00_00_000 * 100;

const requestSchema = {
  body: {
    type: 'object',
    required: ['amount', 'type'],
    properties: {
      // Number or numeric text; checked by the handler.
      amount: {},
      type: { type: 'string', enum: ['add', 'withdraw'] },
      method: { type: 'string', maxLength: 32 },
      reference: { type: 'string', maxLength: 100 },
      note: { type: 'string', maxLength: 500 },
    },
  },
} as const;

type RequestBody = Omit<FundRequestBody, 'amount' | 'method'> & { amount: number | string; method?: string };

export function registerFundRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const auth = requireUser(ctx);

  app.get('/api/config/fund-qr', { preHandler: auth }, async () => toWireFundConfig(readFundConfig(ctx.db)));

  // Loaded by an image control that sends no token; it only carries the public payee details.
  let cached: { link: string; png: Buffer } | undefined;
  app.get(FUND_QR_PATH, async (_request, reply) => {
    const config = readFundConfig(ctx.db);
    if (!config?.upi_id) throw new Refusal('not-found', 'No UPI ID is configured');
    const link = upiLink(config);
    if (cached?.link !== link) cached = { link, png: qrPng(link) };
    return reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=300').send(cached.png);
  });

  app.get('/api/funds/request', { preHandler: auth }, async (request) => {
    const { id } = currentUser(request);
    const w = withdrawableOf(ctx.db, id, ctx.now(), marketFor(ctx).sim);
    return {
      requests: listFundRequestsOfUser(ctx.db, id).map(toWireFundRequest),
      withdrawable: paiseToRupees(w.withdrawablePaise),
      pendingWithdrawals: paiseToRupees(w.pendingWithdrawalsPaise),
      shortBuyBack: paiseToRupees(w.shortBuyBackPaise),
    };
  });

  app.post<{ Body: RequestBody }>('/api/funds/request', { preHandler: auth, schema: requestSchema }, async (request, reply) => {
    const { id } = currentUser(request);
    const body = request.body;
    // Numeric text must be a plain decimal: Number() alone would also take "0x10" or "1e3".
    const amount =
      typeof body.amount === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(body.amount) ? Number(body.amount) : body.amount;
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) {
      throw new Refusal('invalid', 'amount must be a positive number');
    }
    const amountPaise = rupeesToPaise(amount);
    if (amountPaise === undefined) throw new Refusal('invalid', 'amount must have at most two decimal places');
    if (amountPaise > MAX_REQUEST_PAISE) throw new Refusal('invalid', 'amount must be at most 10000000');
    const method = checkText(body.method, 'method', 32) || (body.type === 'withdraw' ? 'withdrawal' : 'upi');
    const row = createFundRequest(ctx.db, {
      userId: id,
      type: body.type,
      amountPaise,
      method,
      reference: checkText(body.reference, 'reference', 100),
      note: checkText(body.note, 'note', 500, { multiline: true }),
      now: ctx.now(),
      sim: marketFor(ctx).sim,
    });
    const message =
      body.type === 'withdraw'
        ? 'Withdrawal request submitted. It will be processed after admin approval.'
        : 'Deposit request submitted. Your balance will be updated after admin approval.';
    return reply.code(201).send({ message, request: toWireFundRequest(row) });
  });
}
