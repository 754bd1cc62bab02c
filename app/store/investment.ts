import { isValidInvestmentPercent } from './records';
import { readJson, readText, STORAGE_KEYS, writeJson } from './storage';
import type { InvestmentConfig } from './types';

export { isValidInvestmentPercent };

export const DEFAULT_INVESTMENT_PERCENT = 30;

/**
 * The stored choice: the current object form when its percent is valid; else a leading number in the
 * stored text (the legacy bare number, or a JSON number), configured; else 30 %, not configured.
 */
export function loadInvestmentConfig(): InvestmentConfig {
  const value = readJson(STORAGE_KEYS.investmentPercent);
  if (value && typeof value === 'object' && isValidInvestmentPercent((value as { percent?: unknown }).percent)) {
    return value as InvestmentConfig;
  }
  const leading = /^\s*([+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?)/.exec(readText(STORAGE_KEYS.investmentPercent) ?? '');
  const legacy = leading ? Number(leading[1]) : NaN;
  if (isValidInvestmentPercent(legacy)) return { configured: true, percent: legacy };
  return { configured: false, percent: DEFAULT_INVESTMENT_PERCENT };
}

export function loadInvestmentPercent(): number {
  return loadInvestmentConfig().percent;
}

export function isInvestmentConfigured(): boolean {
  return loadInvestmentConfig().configured === true;
}

export function saveInvestmentPercent(percent: number): InvestmentConfig {
  const config: InvestmentConfig = { configured: true, percent };
  writeJson(STORAGE_KEYS.investmentPercent, config);
  return config;
}
