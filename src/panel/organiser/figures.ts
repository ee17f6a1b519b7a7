/*
 * Reads the portfolio and an event's statistics through the panel service and turns a failed read
 * into a result with an error text instead of a rejection.
 */
import { failureText } from './panelFailure.ts';
import type { PanelServices } from './panelServices.ts';
import type { PortfolioEventFields, PortfolioFields, StatisticsFields } from '../viewHelpers/figures.ts';

export const PORTFOLIO_LOAD_FAILED = 'Could not load the portfolio.';
export const STATS_LOAD_FAILED = 'Could not load the statistics.';

export type PortfolioTotals = PortfolioFields & { per_event?: (PortfolioEventFields & { public_id?: string; name?: string })[] | null };

type FigureLoad<T> = { ok: true; reply: T } | { ok: false; error: string };

async function loadRecord<T>(read: () => Promise<unknown>, fallback: string): Promise<FigureLoad<T>> {
  try {
    const reply = await read();
    // A null or primitive reply still counts as success and becomes an empty object. The cast
    // checks nothing, so callers must treat every field as possibly absent; portfolioEvents gives
    // no rows for such a reply.
    return { ok: true, reply: (typeof reply === 'object' && reply !== null ? reply : {}) as T };
  } catch (error) {
    return { ok: false, error: failureText(error, fallback) };
  }
}

export const loadPortfolio = (services: Pick<PanelServices, 'panel'>) => loadRecord<PortfolioTotals>(() => services.panel.portfolio(), PORTFOLIO_LOAD_FAILED);

export const loadStats = (services: Pick<PanelServices, 'panel'>, eventId: number) =>
  loadRecord<StatisticsFields>(() => services.panel.eventStats(eventId), STATS_LOAD_FAILED);

/** The per-event rows; a reply without them counts as none. */
export const portfolioEvents = (totals: PortfolioTotals | null) => (Array.isArray(totals?.per_event) ? totals.per_event : []);
