// Wallet creation on the device: a secp256k1 key from the secure random source, its
// keccak-256 address and the EIP-55 checksum, per key.
import { generateWallet } from '../src/providers/wallet-keys';

const WARM_UP = 50;
const KEYS = 1000;

export async function run(): Promise<Record<string, number>> {
  for (let i = 0; i < WARM_UP; i++) generateWallet();
  const times: number[] = [];
  for (let i = 0; i < KEYS; i++) {
    const start = performance.now();
    generateWallet();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const round = (ms: number) => Math.round(ms * 1000) / 1000;
  return {
    keys: KEYS,
    medianMs: round(times[Math.floor(KEYS / 2)]),
    p95Ms: round(times[Math.floor(KEYS * 0.95)]),
    meanMs: round(times.reduce((sum, t) => sum + t, 0) / KEYS),
  };
}
