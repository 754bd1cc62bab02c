import { isValidInvestmentPercent } from './records';
import { isPlainObject } from './shape';
import { readJson, readText, STORAGE_KEYS, writeJson } from './storage';
import type { InvestmentConfig } from './types';

export { isValidInvestmentPercent };

export const DEFAULT_INVESTMENT_PERCENT = 30;

const NOT_CHOSEN: InvestmentConfig = Object.freeze({ configured: false, percent: DEFAULT_INVESTMENT_PERCENT });

/**
 * The stored choice, frozen: the current object form when its percent is valid (chosen when it says
 * `configured: true`); else a leading number in the stored text (the legacy bare number, or a JSON
 * number), configured; else 30 %, not configured.
 */
export function loadInvestmentConfig(): InvestmentConfig {
  const value = readJson(STORAGE_KEYS.investmentPercent);
  if (isPlainObject(value) && isValidInvestmentPercent(value.percent)) {
    return Object.freeze({ configured: value.configured === true, percent: value.percent });
  }
  const leading = /^\s*([+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?)/.exec(readText(STORAGE_KEYS.investmentPercent) ?? '');
  const legacy = leading ? Number(leading[1]) : NaN;
  if (isValidInvestmentPercent(legacy)) return Object.freeze({ configured: true, percent: legacy });
  return NOT_CHOSEN;
}

export function loadInvestmentPercent(): number {
  return loadInvestmentConfig().percent;
}

export function isInvestmentConfigured(): boolean {
  return loadInvestmentConfig().configured;
}

export function saveInvestmentPercent(percent: number): InvestmentConfig {
  const config: InvestmentConfig = { configured: true, percent };
  writeJson(STORAGE_KEYS.investmentPercent, config);
  return config;
}
