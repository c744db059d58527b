// Whether an account has acknowledged the risk disclosure on derivatives (the text's current version), and
// whether it trades them, so the app can show the disclosure before a first F&O order and at sign-in.
import type { ServerContext } from '../platform/context.ts';
import { invalid } from '../platform/refusal.ts';
import { RISK_DISCLOSURE } from '../../../src/shared/riskDisclosure.ts';
import { hasOrdersOn, riskAcknowledgementOf, setRiskAcknowledgement } from './storage.ts';

export interface RiskDisclosureState {
  version: string;
  /** When this account acknowledged the current text; null when it has not. */
  acknowledgedAt: number | null;
  /** The account has had equity F&O orders filled or resting. */
  tradesDerivatives: boolean;
}

export function riskDisclosureState(ctx: ServerContext, userId: number): RiskDisclosureState {
  const ack = riskAcknowledgementOf(ctx.db, userId);
  return {
    version: RISK_DISCLOSURE.version,
    acknowledgedAt: ack && ack.version === RISK_DISCLOSURE.version ? ack.acknowledged_at : null,
    tradesDerivatives: hasOrdersOn(ctx.db, userId, ['NFO', 'BFO']),
  };
}

/** Records the acknowledgement of the text the caller was shown; a stale version is refused. */
export function acknowledgeRiskDisclosure(ctx: ServerContext, userId: number, body: unknown): RiskDisclosureState {
  const version = body !== null && typeof body === 'object' ? (body as { version?: unknown }).version : undefined;
  if (version !== RISK_DISCLOSURE.version) throw invalid('The risk disclosure has changed: read the current one and accept it again');
  setRiskAcknowledgement(ctx.db, userId, version, ctx.now());
  return riskDisclosureState(ctx, userId);
}
