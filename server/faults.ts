import { ENDPOINT_KEYS, type EndpointKey, isEndpointKey } from './endpoint-keys';

export const FAULT_MODES = [
  'offline',
  'http500',
  'nonjson',
  'null',
  'list',
  'number',
  'refuse',
  'malformed',
  'slow',
] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  mode: FaultMode;
  /** Wait this long before answering (any mode); `slow` waits 3000 ms when not given. */
  delayMs?: number;
  /** Hit only every Nth request to the endpoint (0 or 1: every request). */
  every?: number;
}

export const SLOW_DEFAULT_MS = 3000;
const MAX_DELAY_MS = 120_000;

export class FaultInputError extends Error {}

function isFaultMode(value: unknown): value is FaultMode {
  return typeof value === 'string' && (FAULT_MODES as readonly string[]).includes(value);
}

function wholeNumber(value: unknown, name: string, max: number): number | undefined {
  if (value === undefined || value === null || value === '') {
    return undefined;
  }
  const number = typeof value === 'string' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isInteger(number) || number < 0 || number > max) {
    throw new FaultInputError(`${name} must be a whole number from 0 to ${max}`);
  }
  return number;
}

/** Reads one fault description; null means "no fault" (mode "none", or null itself). */
export function parseFault(value: unknown): Fault | null {
  if (value === null) {
    return null;
  }
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new FaultInputError('a fault is an object { mode, delayMs?, every? }');
  }
  const record = value as Record<string, unknown>;
  const mode = record['mode'];
  if (mode === 'none') {
    return null;
  }
  if (!isFaultMode(mode)) {
    throw new FaultInputError(`mode must be one of none, ${FAULT_MODES.join(', ')}`);
  }
  const fault: Fault = { mode };
  const delayMs = wholeNumber(record['delayMs'], 'delayMs', MAX_DELAY_MS);
  const every = wholeNumber(record['every'], 'every', 1_000_000);
  if (delayMs !== undefined) {
    fault.delayMs = delayMs;
  }
  if (every !== undefined) {
    fault.every = every;
  }
  return fault;
}

/** The fault switches of one running server. */
export class FaultSwitches {
  private readonly faults = new Map<EndpointKey, Fault>();
  private readonly counters = new Map<EndpointKey, number>();

  /** Sets or (with null) clears the fault of one endpoint; its request counter starts again. */
  set(key: EndpointKey, fault: Fault | null): void {
    this.counters.delete(key);
    if (fault) {
      this.faults.set(key, fault);
    } else {
      this.faults.delete(key);
    }
  }

  /** Validates a whole `{ key: fault }` object first, then applies it. */
  merge(input: unknown): void {
    if (typeof input !== 'object' || input === null || Array.isArray(input)) {
      throw new FaultInputError('expected a JSON object { "<endpoint>": { "mode": ... } }');
    }
    const parsed: Array<[EndpointKey, Fault | null]> = [];
    for (const [key, value] of Object.entries(input)) {
      if (!isEndpointKey(key)) {
        throw new FaultInputError(`unknown endpoint "${key}"; known: ${ENDPOINT_KEYS.join(', ')}`);
      }
      parsed.push([key, parseFault(value)]);
    }
    for (const [key, fault] of parsed) {
      this.set(key, fault);
    }
  }

  clear(): void {
    this.faults.clear();
    this.counters.clear();
  }

  list(): Partial<Record<EndpointKey, Fault>> {
    return Object.fromEntries(this.faults);
  }

  /** Counts one request to the endpoint and gives the fault that hits it, if any. */
  next(key: EndpointKey): Fault | undefined {
    const fault = this.faults.get(key);
    if (!fault) {
      return undefined;
    }
    const count = (this.counters.get(key) ?? 0) + 1;
    this.counters.set(key, count);
    const every = fault.every ?? 0;
    return every <= 1 || count % every === 0 ? fault : undefined;
  }
}
