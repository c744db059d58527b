// The three screen documents, asked for as soon as a stored session is taken back, instead of once the
// navigator has drawn. The documents store's first load for that token takes the answers in flight, so they
// are requested once.
import { fetchDashboardHome, fetchOrders, fetchWatchlist } from '../api/account';
import type { DashboardAnswer, OrdersConfigAnswer, WatchlistAnswer } from '../api/types';

export type DocumentAnswers = [DashboardAnswer, WatchlistAnswer, OrdersConfigAnswer];

export function fetchDocuments(): Promise<DocumentAnswers> {
  return Promise.all([fetchDashboardHome(), fetchWatchlist(), fetchOrders()]);
}

let early: { token: string; answers: Promise<DocumentAnswers> } | null = null;

/** Starts the documents load for a restored session; a later start replaces an untaken one. */
export function startEarlyDocuments(token: string, fetchAll: () => Promise<DocumentAnswers> = fetchDocuments): void {
  const answers = fetchAll();
  // Nobody may take it (the token was refused meanwhile): its failure is then nobody's to report.
  answers.catch(() => {});
  early = { token, answers };
}

/** The load started early for this token, once; null when none was started for it or it was taken already. */
export function takeEarlyDocuments(token: string): Promise<DocumentAnswers> | null {
  const found = early;
  early = null;
  return found && found.token === token ? found.answers : null;
}
