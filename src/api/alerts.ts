// Price alert endpoints (with the token): each fixes only the request.
import { apiFetch } from './http';

export interface AlertRequest {
  symbol: string;
  exchange: string;
  direction: 'ABOVE' | 'BELOW';
  /** Rupees. */
  price: number;
}

export function fetchAlerts(): Promise<unknown> {
  return apiFetch<unknown>('/api/alerts');
}

export function createAlert(body: AlertRequest): Promise<unknown> {
  return apiFetch<unknown>('/api/alerts', { method: 'POST', body });
}

export function deleteAlert(id: string): Promise<unknown> {
  return apiFetch<unknown>(`/api/alerts/${encodeURIComponent(id)}`, { method: 'DELETE' });
}
